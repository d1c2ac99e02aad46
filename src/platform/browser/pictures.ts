import type { BackKeyOverlays, ChooseImageOptions, Feedback, PickedImage, Pictures } from '@/platform/types'
import { DEFAULT_MAX_SIDE, fitWithin, JPEG_QUALITY } from './imageSize'
import { lazyModule } from './lazyModule'

// Fetched with the first preview, not with the app.
const imagePreview = lazyModule(() => import('./imagePreview'))

/** After the picker gives focus back, how long a late 'change' may take before it counts as a cancel. */
const FOCUS_CANCEL_DELAY_MS = 1000

function getImageInfo(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject(new Error(`picture could not be loaded: ${src}`))
    image.src = src
  })
}

/** Opens the system picker for one picture; resolves null when the user backs out of it. */
function pickFile(cameraOnly: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let cancelTimer: ReturnType<typeof setTimeout> | undefined
    const settle = (file: File | null) => {
      if (settled) return
      settled = true
      clearTimeout(cancelTimer)
      window.removeEventListener('focus', onFocusBack)
      input.remove()
      resolve(file)
    }
    // Browsers without the input's 'cancel' event only show a cancel by giving the page its focus back.
    const onFocusBack = () => {
      cancelTimer = setTimeout(() => settle(null), FOCUS_CANCEL_DELAY_MS)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    window.addEventListener('focus', onFocusBack)
    document.body.appendChild(input)
    input.click()
  })
}

/** Decodes upright (EXIF orientation applied), scales to `maxSide` and re-encodes as JPEG. */
async function compress(file: Blob, maxSide: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY)
    })
  } finally {
    bitmap.close()
  }
}

export function createBrowserPictures(feedback: Pick<Feedback, 'showToast'>, overlays: BackKeyOverlays): Pictures {
  return {
    getImageInfo,
    async chooseImage(options: ChooseImageOptions = {}): Promise<PickedImage | null> {
      const sources = options.sourceType ?? ['album', 'camera']
      const file = await pickFile(sources.length === 1 && sources[0] === 'camera')
      if (!file) return null
      try {
        const compressed = await compress(file, options.maxSide ?? DEFAULT_MAX_SIDE)
        return { path: URL.createObjectURL(compressed), file: compressed }
      } catch {
        // A file the browser cannot decode (not a picture, an unsupported format) ends like a cancel.
        feedback.showToast({ title: '无法读取该图片', icon: 'none' })
        return null
      }
    },
    previewImage(urls, current) {
      const index = current === undefined ? 0 : urls.indexOf(current)
      imagePreview().then(
        (module) => {
          // The back key closes the preview and the screen under it stays (Vant's own close on
          // popstate would leave the screen as well).
          let releaseBack = (): void => undefined
          // Vant types the instance as any; it has close().
          const preview = module.showImagePreview({
            images: [...urls],
            startPosition: Math.max(0, index),
            // The position, "1 / 1" for a single picture too.
            showIndex: true,
            closeOnPopstate: false,
            onClose: () => releaseBack(),
          }) as { close: () => void } | undefined
          releaseBack = overlays.closeOnBack(() => {
            preview?.close()
          })
        },
        (fault: unknown) => console.error('the picture preview could not be opened', fault),
      )
    },
  }
}
