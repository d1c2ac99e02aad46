/*
 * Drives the avatar and account screen without its view, with the service, picture chooser, upload
 * and navigation played by the harness. A picture passes through several stages: it is chosen,
 * `/upload_sign` is answered, the upload runs, and `/my_modify_avatar` then reports the new key.
 * The tests stop between these stages to check what is shown, and flush pending promises where a
 * stage continues asynchronously. The nickname, QR code and share tests depend on whether
 * `/my_account` has been answered yet.
 */
import { describe, expect, it } from 'vitest'
import type { PickedImage, UploadRequest } from '@/platform/types'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { ACCOUNT_PENDING_TEXT, createMyAvatarScreen, PLACEHOLDER_AVATAR } from './my_avatar'

const ACCOUNT = {
  user_avatar: 'https://img.test/old.png',
  user_nickname: '小陶',
  user_qrcode: '{"action":"scan_reg","content":"m1"}',
  shareTitle: '小陶邀请您加入Tavrin商城',
  shareLink: 'https://mall.test/#/pages/index/index?id=m1',
  shareImg: 'https://img.test/old.png',
}
/**
 * Stands for the `/upload_sign` reply that each upload attempt waits for, a retry included.
 */
const SIGNATURE = { dir: 'upload/m1/pic', policy: 'cA==', accessid: 'id', signature: 'c2ln', host: 'https://storage.test' }

/**
 * Leaves `/my_account` pending, so the screen still shows its placeholder; `loaded` goes one step
 * further and answers it.
 */
function open(options: TestContextOptions = {}) {
  const test = createTestContext({ route: 'pages/my_avatar/my_avatar', ...options })
  const screen = createMyAvatarScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

function loaded(options: TestContextOptions = {}) {
  const test = open(options)
  test.service.reply('/my_account', { error: 0, data: ACCOUNT })
  return test
}

describe('the nickname is edited on a copy', () => {
  // The pop-up closes as soon as saving starts, but the row changes only in the success handler.
  // In between, the old nickname stays on show although the new one is already on its way.
  it('leaves the row as saved while typing, and shows the new one once the service took it', () => {
    const test = loaded()
    test.screen.open_popup_nickname()
    expect(test.screen.state).toMatchObject({ popup_nickname: true, nicknameDraft: '小陶' })
    test.screen.state.nicknameDraft = '小陶陶'
    expect(test.screen.state.userData.user_nickname).toBe('小陶')
    test.screen.saveNickName()
    expect(test.screen.state.popup_nickname).toBe(false)
    expect(test.service.pending('/my_modify_nickname')[0]?.fields).toEqual({ nickname: '小陶陶' })
    expect(test.screen.state.userData.user_nickname).toBe('小陶')
    test.service.reply('/my_modify_nickname', { error: 0 })
    expect(test.screen.state.userData.user_nickname).toBe('小陶陶')
  })

  // The limit of 16 counts code points, not UTF-16 units: fifteen 字 and two emoji make 17, so the
  // second emoji is dropped and the first stays whole. The override and the zero-width space are
  // stripped, but the joiners inside the family emoji must survive, or it would fall apart into
  // three people.
  it.each([
    ['a 17th character', '一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六'],
    ['an emoji as the 16th character, counted as one', `${'字'.repeat(15)}😀😀`, `${'字'.repeat(15)}😀`],
    ['a pasted override and zero-width space', '店长\u202E认\u200B证', '店长认证'],
    ['an emoji sequence, kept whole', '👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧'],
  ])('takes %s as it is typed', (_case, typed, kept) => {
    const test = loaded()
    test.screen.open_popup_nickname()
    test.screen.typeNickname(typed)
    expect(test.screen.state.nicknameDraft).toBe(kept)
    test.screen.saveNickName()
    expect(test.service.pending('/my_modify_nickname')[0]?.fields).toEqual({ nickname: kept })
  })

  it.each([
    ['a refusal', (t: ReturnType<typeof loaded>) => t.service.reply('/my_modify_nickname', { error: 1, msg: '请填写昵称' }), '请填写昵称'],
    ['no reply', (t: ReturnType<typeof loaded>) => t.service.fail('/my_modify_nickname'), '请检查网络'],
  ])('keeps the saved nickname on %s', (_case, answer, toast) => {
    const test = loaded()
    test.screen.open_popup_nickname()
    // Set directly, past `typeNickname`. An empty draft is sent like any other, and the service's
    // refusal supplies the toast.
    test.screen.state.nicknameDraft = ''
    test.screen.saveNickName()
    answer(test)
    expect(test.screen.state.userData.user_nickname).toBe('小陶')
    expect(test.platform.toasts()).toEqual([toast])
  })
})

describe('the avatar', () => {
  // The number makes both path and content differ, so two choices can be told apart.
  const pick = (n: number): PickedImage => ({ path: `blob:local-${String(n)}`, file: new Blob([String(n)]) })

  it('shows the chosen picture once stored, before the service replies, and goes back to the old one on a refusal', async () => {
    const test = loaded({ script: { chooseImage: pick(1) } })
    await test.screen.chooseImg()
    expect(test.screen.state.upload).toMatchObject({ path: 'blob:local-1', status: 'uploading' })
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    // `chooseImg` does not wait for the upload it starts, so the flush is needed before the upload
    // and what follows it can be observed.
    await test.platform.flush()
    // The storage key is read back from the upload's first form field, since the avatar must be
    // saved under the very key the file was stored with.
    const key = (test.platform.callsTo('http', 'upload')[0]?.args[0] as UploadRequest).fields[0]?.[1]
    expect(test.screen.state.userData.user_avatar).toBe('blob:local-1')
    expect(test.service.pending('/my_modify_avatar')[0]?.fields).toEqual({ pic: key })
    test.service.reply('/my_modify_avatar', { error: 1, msg: '头像图片无效，请重新上传' })
    // The old address comes from `savedAvatar`, which is filled by `/my_account` and moves on only
    // when the service accepts a new picture.
    expect(test.screen.state.userData.user_avatar).toBe('https://img.test/old.png')
    expect(test.platform.toasts()).toEqual(['头像图片无效，请重新上传'])
  })

  it('keeps the later choice when two uploads finish out of order', async () => {
    // Holds the resolver of each upload in starting order, so the test decides which one finishes
    // first.
    const finish: ((status: number) => void)[] = []
    const test = loaded({ script: { upload: () => new Promise<number>((resolve) => finish.push(resolve)) } })
    test.platform.script.chooseImage = pick(1)
    await test.screen.chooseImg()
    test.platform.script.chooseImage = pick(2)
    await test.screen.chooseImg()
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    await test.platform.flush()
    finish[1]?.(200)
    await test.platform.flush()
    // The first upload carries choice number 1 while the latest is 2, so its late result is
    // dropped: the avatar stays and no second `/my_modify_avatar` is sent.
    finish[0]?.(200)
    await test.platform.flush()
    expect(test.screen.state.userData.user_avatar).toBe('blob:local-2')
    const keys = test.platform.callsTo('http', 'upload').map((call) => (call.args[0] as UploadRequest).fields[0]?.[1])
    expect(test.service.pending('/my_modify_avatar').map((call) => call.fields)).toEqual([{ pic: keys[1] }])
  })

  it('keeps a failed upload to try again, with the "上传失败" toast', async () => {
    // The script reads this variable at each upload, so changing it to 200 below makes the retry
    // succeed.
    let status: number | 'fail' = 'fail'
    const test = loaded({ script: { chooseImage: pick(1), upload: () => status } })
    await test.screen.chooseImg()
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    await test.platform.flush()
    expect(test.platform.toasts()).toEqual(['上传失败'])
    expect(test.screen.state.upload?.status).toBe('failed')
    expect(test.screen.state.userData.user_avatar).toBe('https://img.test/old.png')
    status = 200
    // The retry reuses the path and file kept in `state.upload`, without opening the chooser, but
    // it counts as a new choice and needs a new signature.
    test.screen.retryUpload()
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    await test.platform.flush()
    expect(test.screen.state.userData.user_avatar).toBe('blob:local-1')
  })
})

describe('the QR code and the share', () => {
  it('says the account is still on its way instead of drawing nothing, and draws it once there', async () => {
    const test = open()
    expect(test.screen.state.userData.user_avatar).toBe(PLACEHOLDER_AVATAR)
    await test.screen.open_popup_qrcode()
    test.screen.share()
    // One toast comes from the QR code and one from the share. Both look up their text in the
    // account first and stop when it is missing; the wording depends on `isAccountRead`.
    expect(test.platform.toasts()).toEqual([ACCOUNT_PENDING_TEXT, ACCOUNT_PENDING_TEXT])
    expect(test.platform.callsTo('qr', 'drawQrCode')).toEqual([])
    test.service.reply('/my_account', { error: 0, data: ACCOUNT })
    await test.screen.open_popup_qrcode()
    // The screen passes only the account's text; size, margin and type are set by `showQrCode`.
    expect(test.platform.callsTo('qr', 'drawQrCode')[0]?.args).toEqual([ACCOUNT.user_qrcode, { size: 215, margin: 10, type: 'jpeg' }])
    expect(test.platform.callsTo('pictures', 'previewImage')[0]?.args).toEqual([[`qr:${ACCOUNT.user_qrcode}`], `qr:${ACCOUNT.user_qrcode}`])
    test.screen.share()
    expect(test.platform.callsTo('share', 'share')[0]?.args).toEqual([{ provider: 'weixin', type: 0, title: ACCOUNT.shareTitle, href: ACCOUNT.shareLink, imageUrl: ACCOUNT.shareImg }])
  })

  // This screen leaves error 44 to the shared request handling. The login screen replaces it
  // rather than being pushed on top, so going back does not return to an account page without an
  // account.
  it('replaces itself with the login screen when the account answers 44', () => {
    const test = open()
    test.service.reply('/my_account', { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([{ kind: 'replace', route: 'pages/login/login', params: {} }])
  })
})
