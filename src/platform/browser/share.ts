import type { Feedback, Share, ShareRequest } from '@/platform/types'

const LINK_COPIED_TEXT = '链接已复制，可粘贴到微信分享'
const COPY_BY_HAND_TITLE = '复制链接分享'
/** A picture slower than this is left out: the share must start while the tap still counts as one. */
const PICTURE_TIMEOUT_MS = 1500

/** What sharing needs from the browser, so the choices can be tested without one. */
export interface ShareEnvironment {
  /** `navigator.share`, where the browser has it. */
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  /** `navigator.clipboard.writeText`, where the page may use it. */
  writeText?: (text: string) => Promise<void>
  /** The old way: select a hidden textarea and copy; true when the browser says it copied. */
  copyBySelection(text: string): boolean
  /** The picture as a file to attach, or null when it cannot be had quickly. */
  fetchPicture(url: string): Promise<File | null>
}

function isAbort(fault: unknown): boolean {
  return fault instanceof Error && fault.name === 'AbortError'
}

function fileName(url: string): string {
  const last = url.split(/[?#]/, 1)[0]?.split('/').pop() ?? ''
  return last === '' ? 'picture.jpg' : last
}

async function fetchPicture(url: string): Promise<File | null> {
  if (url.trim() === '') return null
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) })
    if (!response.ok) return null
    const blob = await response.blob()
    return blob.type.startsWith('image/') ? new File([blob], fileName(url), { type: blob.type }) : null
  } catch {
    return null
  }
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    // Deprecated, but the only copy some in-app browsers offer.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

function browserShareEnvironment(): ShareEnvironment {
  const nav = window.navigator
  const clipboard = window.isSecureContext ? (nav.clipboard as Clipboard | undefined) : undefined
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeText: clipboard ? (text) => clipboard.writeText(text) : undefined,
    copyBySelection,
    fetchPicture,
  }
}

/**
 * A web page cannot call WeChat: the system share sheet (Web Share) takes the title, link and,
 * where the browser accepts files, the picture; WeChat is one of its targets on a phone. Without
 * Web Share the link is copied for the user to paste into WeChat.
 */
export function createBrowserShare(feedback: Pick<Feedback, 'showToast' | 'showAlert'>, env: ShareEnvironment = browserShareEnvironment()): Share {
  async function systemShare(request: ShareRequest, href: string): Promise<'shared' | 'cancelled' | 'unavailable'> {
    if (!env.share) return 'unavailable'
    const data: ShareData = { title: request.title, text: request.title, url: href }
    if (env.canShare) {
      const picture = await env.fetchPicture(request.imageUrl)
      const withPicture = picture ? { ...data, files: [picture] } : null
      if (withPicture && env.canShare(withPicture)) data.files = withPicture.files
    }
    try {
      await env.share(data)
      return 'shared'
    } catch (fault) {
      // Anything but the user's own cancel (no permission, the tap expired) falls back to copying.
      return isAbort(fault) ? 'cancelled' : 'unavailable'
    }
  }

  async function copyLink(href: string): Promise<boolean> {
    if (env.writeText) {
      try {
        await env.writeText(href)
        return true
      } catch {
        // fall through to the old way
      }
    }
    return env.copyBySelection(href)
  }

  return {
    async share(request) {
      const href = request.href.trim()
      if (href === '') return false
      const outcome = await systemShare(request, href)
      if (outcome !== 'unavailable') return outcome === 'shared'
      if (await copyLink(href)) {
        feedback.showToast({ title: LINK_COPIED_TEXT, icon: 'none' })
        return true
      }
      // Nothing could copy it: show the link so it can be copied by hand.
      await feedback.showAlert({ title: COPY_BY_HAND_TITLE, content: href })
      return false
    },
  }
}
