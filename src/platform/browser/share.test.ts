/*
 * Walks the share service down its chain of fallbacks: Web Share, the clipboard, copying by
 * selection, and last an alert showing the link. Each test builds its own environment through
 * `setup`, which leaves out or fails whatever the test does not supply, and then checks the
 * returned boolean, the calls made and what the fake platform showed the user.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { ShareRequest } from '@/platform/types'
import { createBrowserShare, type ShareEnvironment } from './share'

const REQUEST: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: '云南普洱茶',
  href: 'https://mall.test/#/pages/product_detail/product_detail?id=7',
  imageUrl: 'https://mall.test/img/7.jpg',
}

const PICTURE = new File(['x'], '7.jpg', { type: 'image/jpeg' })

/**
 * The service tells a cancel from a failure by the error's name alone, so a plain Error renamed to
 * 'AbortError' is enough.
 */
function abort(): Error {
  const fault = new Error('cancelled')
  fault.name = 'AbortError'
  return fault
}

function setup(env: Partial<ShareEnvironment>) {
  const fake = createFakePlatform()
  // By default there is no Web Share and no clipboard, and copying by selection fails, so an empty
  // `env` ends at the alert. The picture does load, so a share without it is down to `canShare`.
  const full: ShareEnvironment = { copyBySelection: vi.fn(() => false), fetchPicture: vi.fn(() => Promise.resolve(PICTURE)), ...env }
  return { fake, env: full, share: createBrowserShare(fake.platform.feedback, full) }
}

describe('browser share', () => {
  it('hands title, link and picture to Web Share where files are accepted', async () => {
    const share = vi.fn(() => Promise.resolve())
    const { share: service, fake } = setup({ share, canShare: () => true })
    await expect(service.share(REQUEST)).resolves.toBe(true)
    expect(share).toHaveBeenCalledWith({ title: REQUEST.title, text: REQUEST.title, url: REQUEST.href, files: [PICTURE] })
    expect(fake.toasts()).toEqual([])
  })

  // The two cases take different paths: a refusing `canShare` is asked after the picture is
  // fetched, while a missing one skips the fetch.
  it.each([
    ['files are refused', { canShare: () => false }],
    ['canShare is missing', {}],
  ])('shares without the picture when %s', async (_case, extra: Partial<ShareEnvironment>) => {
    const share = vi.fn(() => Promise.resolve())
    const { share: service } = setup({ share, ...extra })
    await service.share(REQUEST)
    expect(share).toHaveBeenCalledWith({ title: REQUEST.title, text: REQUEST.title, url: REQUEST.href })
  })

  // A working clipboard is supplied on purpose: a cancel must end the share there, not fall
  // through to copying as other failures do.
  it('resolves false on the user cancel, and copies nothing', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const { share: service, fake } = setup({ share: () => Promise.reject(abort()), writeText })
    await expect(service.share(REQUEST)).resolves.toBe(false)
    expect(writeText).not.toHaveBeenCalled()
    expect(fake.toasts()).toEqual([])
  })

  // A NotAllowedError is not a cancel, so it leads to the same copy as having no Web Share at all.
  it.each([
    { case: 'without Web Share', env: {} },
    { case: 'when Web Share is refused', env: { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } },
  ])('copies the link and says so $case', async ({ env }) => {
    const writeText = vi.fn(() => Promise.resolve())
    const { share: service, fake } = setup({ ...env, writeText })
    await expect(service.share(REQUEST)).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith(REQUEST.href)
    expect(fake.toasts()).toEqual(['链接已复制，可粘贴到微信分享'])
  })

  it('falls back to copying by selection when the clipboard refuses', async () => {
    const copyBySelection = vi.fn(() => true)
    const { share: service, fake } = setup({ writeText: () => Promise.reject(new Error('denied')), copyBySelection })
    await expect(service.share(REQUEST)).resolves.toBe(true)
    expect(copyBySelection).toHaveBeenCalledWith(REQUEST.href)
    expect(fake.toasts()).toEqual(['链接已复制，可粘贴到微信分享'])
  })

  // The result is false even though the link is shown, since the service cannot know whether the
  // user copies it.
  it('shows the link to copy by hand when nothing can copy it', async () => {
    const { share: service, fake } = setup({})
    await expect(service.share(REQUEST)).resolves.toBe(false)
    expect(fake.alerts()).toEqual([{ title: '复制链接分享', content: REQUEST.href }])
    expect(fake.toasts()).toEqual([])
  })

  // The link is trimmed before the check, so three spaces count as empty. Both routes are
  // available here, which shows that the check comes before either, and the empty call record
  // means no toast or alert appears.
  it.each(['', '   '])('never shares or copies an empty link (%j)', async (href) => {
    const share = vi.fn(() => Promise.resolve())
    const writeText = vi.fn(() => Promise.resolve())
    const { share: service, fake } = setup({ share, writeText })
    await expect(service.share({ ...REQUEST, href })).resolves.toBe(false)
    expect(share).not.toHaveBeenCalled()
    expect(writeText).not.toHaveBeenCalled()
    expect(fake.calls).toEqual([])
  })
})
