import type { Feedback, Share, ShareRequest } from '@/platform/types'

/** An entry of the sheet; both carry the name "wx", so hosts tell them apart by position. */
export interface ShareEntry {
  text: string
  /** Vant icon name (drawn from the embedded icon font, never a remote picture). */
  icon: string
  name: string
}

export const SHARE_TITLE = '分享到'

export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { text: '微信好友', icon: 'wechat', name: 'wx' },
  { text: '微信朋友圈', icon: 'wechat-moments', name: 'wx' },
]

const SCENES: readonly ShareRequest['scene'][] = ['WXSceneSession', 'WXSceneTimeline']

/** Shown instead of sharing when the product has no link to share. */
const NO_SHARE_LINK_TEXT = '暂无可分享的链接'

/** What the sheet raises when an entry is tapped. */
export interface ShareSelection {
  item: ShareEntry
  index: number
}

/** What the host shares: the product's title, link and picture as they stand at the tap. */
export interface ShareContent {
  title: string
  href: string
  imageUrl: string
}

export interface ShareSheetState {
  isShowShare: boolean
}

export interface ShareHost {
  openShare: () => void
  closeShare: () => void
  /** Closes the sheet and makes the entry's share request; the outcome is not acted on. */
  share_select: (selection: ShareSelection) => void
}

/** The request of an entry, or null for a position that is no entry. */
function shareRequestFor(index: number, content: ShareContent): ShareRequest | null {
  const scene = SCENES[index]
  if (scene === undefined) return null
  return { provider: 'weixin', scene, type: 0, title: content.title, href: content.href, imageUrl: content.imageUrl }
}

/** The host side of the sheet, the same on both product detail screens. */
export function createShareHost(
  deps: { share: Share; feedback: Pick<Feedback, 'showToast'> },
  state: ShareSheetState,
  content: () => ShareContent,
): ShareHost {
  return {
    openShare() {
      state.isShowShare = true
    },
    closeShare() {
      state.isShowShare = false
    },
    share_select(selection) {
      state.isShowShare = false
      const request = shareRequestFor(selection.index, content())
      if (request === null) return
      // A link-less share would send the friend nothing to open.
      if (request.href.trim() === '') {
        deps.feedback.showToast({ title: NO_SHARE_LINK_TEXT, icon: 'none' })
        return
      }
      // A cancelled or failed share is the user's own business: nothing changes here.
      void deps.share.share(request).catch(() => false)
    },
  }
}
