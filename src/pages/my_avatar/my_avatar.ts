import { reactive } from 'vue'
import { isRecord, textOf } from '@contract/read'
import { NICKNAME_MAX } from '@contract/rules'
import { withoutUnsupportedCharacters } from '@contract/text'
import { showQrCode } from '@/features/qr/qrDrawing'
import { uploadImage } from '@/features/upload/imageUpload'
import type { PickedImage } from '@/platform/types'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { ScreenContext, ScreenController } from '@/ui/screen'

export const PLACEHOLDER_AVATAR = '/static/images/icon_about_gray.png'
export const UPLOAD_FAILURE_TEXT = '上传失败'
export const ACCOUNT_PENDING_TEXT = '正在读取账户信息，请稍后再试'
export const ACCOUNT_MISSING_TEXT = '未能读取账户信息'
export const QR_FAILURE_TEXT = '面对面码生成失败'

/**
 * A nickname as the field takes it: without controls and format characters (a pasted override or
 * zero-width space never reaches the service), cut to the longest nickname the service keeps.
 */
export function nicknameAsTyped(text: string): string {
  return Array.from(withoutUnsupportedCharacters(text, { lineBreaks: false })).slice(0, NICKNAME_MAX).join('')
}

/** The account as `/my_account` sends it; any field may be missing or of another kind. */
export type UserData = Record<string, unknown>

/** The avatar picture being sent: its progress, or its failure waiting for another try. */
export interface AvatarUpload {
  path: string
  file: Blob
  /** 0 to 1. */
  progress: number
  status: 'uploading' | 'failed'
}

export interface MyAvatarState extends FrameState {
  isLoading: boolean
  userData: UserData
  /** `/my_account` has answered with the account. */
  isAccountRead: boolean
  popup_nickname: boolean
  /** The nickname as typed in the pop-up; the row shows the saved one until the service takes it. */
  nicknameDraft: string
  upload: AvatarUpload | null
}

export interface MyAvatarScreen extends ScreenController<MyAvatarState> {
  onLoad(): void
  go_back(): void
  chooseImg(): Promise<void>
  retryUpload(): void
  open_popup_nickname(): void
  /** What the field holds after a keystroke: taken as a nickname can be, at most 16 characters. */
  typeNickname(text: string): void
  close_popup_nickname(): void
  saveNickName(): void
  share(): void
  open_popup_qrcode(): Promise<void>
}

export function createMyAvatarScreen(ctx: ScreenContext): MyAvatarScreen {
  const state = reactive<MyAvatarState>({
    ...frameState(),
    isLoading: false,
    userData: { user_avatar: PLACEHOLDER_AVATAR },
    isAccountRead: false,
    popup_nickname: false,
    nicknameDraft: '',
    upload: null,
  })
  const feedback = ctx.platform.feedback
  const requests = createScreenRequests(ctx, state, { guard: 'counted' })
  // Every choice of a picture is numbered; only the latest one may change the avatar.
  let choice = 0
  // The avatar the service holds, to show again when a new one is not taken.
  let savedAvatar = PLACEHOLDER_AVATAR

  function loadAccount(): void {
    requests.send('/my_account', {}, (reply) => {
      if (!isRecord(reply.data)) return
      state.userData = { ...reply.data }
      savedAvatar = textOf(reply.data.user_avatar) || PLACEHOLDER_AVATAR
      if (textOf(reply.data.user_avatar) === '') state.userData.user_avatar = PLACEHOLDER_AVATAR
      state.isAccountRead = true
    })
  }

  function saveAvatar(key: string, path: string, mine: number): void {
    const restore = (): void => {
      if (mine === choice) state.userData.user_avatar = savedAvatar
    }
    requests.send('/my_modify_avatar', { pic: key }, {
      success: () => {
        if (mine !== choice) return
        savedAvatar = path
      },
      refused: restore,
      failed: restore,
    })
  }

  function uploadAvatar(picked: PickedImage): void {
    choice += 1
    const mine = choice
    const upload: AvatarUpload = reactive({ path: picked.path, file: picked.file, progress: 0, status: 'uploading' })
    state.upload = upload
    void uploadImage(
      { ...ctx, requests },
      { file: picked.file, failureText: UPLOAD_FAILURE_TEXT, onProgress: (fraction) => { upload.progress = fraction } },
    ).then((outcome) => {
      // A later choice has been made: this picture is not the avatar any more.
      if (outcome.kind === 'gone' || mine !== choice) return
      if (outcome.kind === 'failed') {
        upload.status = 'failed'
        return
      }
      state.upload = null
      state.userData.user_avatar = picked.path
      saveAvatar(outcome.key, picked.path, mine)
    })
  }

  /** The account's text field, or null after saying why it is not there. */
  function accountText(field: string): string | null {
    const text = textOf(state.userData[field])
    if (text !== '') return text
    feedback.showToast({ title: state.isAccountRead ? ACCOUNT_MISSING_TEXT : ACCOUNT_PENDING_TEXT, icon: 'none' })
    return null
  }

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      loadAccount()
    },
    go_back: () => go_back(ctx),
    async chooseImg() {
      const picked = await ctx.platform.pictures.chooseImage({ sourceType: ['album', 'camera'] })
      if (picked !== null && !ctx.scope.unloaded) uploadAvatar(picked)
    },
    retryUpload() {
      const failed = state.upload
      if (failed?.status === 'failed') uploadAvatar({ path: failed.path, file: failed.file })
    },
    open_popup_nickname() {
      state.nicknameDraft = textOf(state.userData.user_nickname)
      state.popup_nickname = true
    },
    typeNickname(text) {
      state.nicknameDraft = nicknameAsTyped(text)
    },
    close_popup_nickname() {
      state.popup_nickname = false
    },
    saveNickName() {
      state.popup_nickname = false
      const nickname = state.nicknameDraft
      requests.send('/my_modify_nickname', { nickname }, () => {
        state.userData.user_nickname = nickname.trim()
      })
    },
    share() {
      const link = accountText('shareLink')
      if (link === null) return
      void ctx.platform.share.share({
        provider: 'weixin',
        type: 0,
        title: textOf(state.userData.shareTitle),
        href: link,
        imageUrl: textOf(state.userData.shareImg),
      })
    },
    async open_popup_qrcode() {
      const text = accountText('user_qrcode')
      if (text === null) return
      if (!(await showQrCode(ctx.platform, text))) feedback.showToast({ title: QR_FAILURE_TEXT, icon: 'none' })
    },
  }
}
