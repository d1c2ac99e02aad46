import type { BackKeyOverlays, QrCodes } from '@/platform/types'
// A style sheet of the build, not a <style> made at run time: the page's policy admits only its own files.
import './qrScanner.css'
import type { ScrollLock } from './scrollLock'

const SCAN_HINT = '将二维码放入框内，即可自动扫描'
const CAMERA_DENIED_TEXT = '未获得摄像头权限，请在系统设置中允许，或从相册选择二维码图片'
const CAMERA_ABSENT_TEXT = '无法使用摄像头，请从相册选择二维码图片'
const NO_CODE_TEXT = '未识别到二维码，请换一张图片'
const UNREADABLE_PICTURE_TEXT = '无法读取该图片'

/** About 8 frames a second: quick enough to feel instant, light enough for a phone. */
const FRAME_INTERVAL_MS = 125
const FRAME_MAX_SIDE = 640
/** Photos are larger and the code may be a small part of them: try a bigger copy too. */
const PHOTO_SIDES = [1024, 2048]

type Source = HTMLVideoElement | ImageBitmap

interface NativeDetector {
  detect(source: Source): Promise<{ rawValue: string }[]>
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

/** Reads a QR code from a video frame or a picture; null when none is in it. */
type Decode = (source: Source, maxSide: number) => Promise<string | null>

function sizeOf(source: Source): { width: number; height: number } {
  return source instanceof HTMLVideoElement ? { width: source.videoWidth, height: source.videoHeight } : source
}

/** jsqr on the pixels of a canvas copy scaled to at most `maxSide`. */
function pixelDecoder(): Decode {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (source, maxSide) => {
    const { width, height } = sizeOf(source)
    if (!context || width === 0 || height === 0) return null
    const scale = Math.min(1, maxSide / Math.max(width, height))
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const { default: jsQR } = await import('jsqr')
    const image = context.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(image.data, image.width, image.height)?.data ?? null
  }
}

/** The browser's BarcodeDetector where it reads QR codes, with jsqr behind it for anything it refuses. */
async function createDecoder(): Promise<Decode> {
  const pixels = pixelDecoder()
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Detector) return pixels
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return pixels
  } catch {
    return pixels
  }
  const detector = new Detector({ formats: ['qr_code'] })
  return async (source, maxSide) => {
    try {
      return (await detector.detect(source))[0]?.rawValue ?? null
    } catch {
      return pixels(source, maxSide)
    }
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? CAMERA_DENIED_TEXT : CAMERA_ABSENT_TEXT
}

/**
 * One scanning session: a full-screen camera view with a viewfinder, decoding about 8 frames a
 * second, and a photo picker for when the camera is absent, denied or the code is on a picture.
 * Every way out removes the overlay and stops every camera track.
 */
function runScanner(overlays: BackKeyOverlays, lockScroll: ScrollLock): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = element('div', 'qr-scanner')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', '扫一扫')
    const video = element('video', 'qr-scanner__video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    const finder = element('div', 'qr-scanner__finder')
    finder.appendChild(element('div', 'qr-scanner__line'))
    const message = element('p', 'qr-scanner__text', SCAN_HINT)
    const bar = element('div', 'qr-scanner__bar')
    const album = element('button', 'qr-scanner__button qr-scanner__button--primary', '从相册选择')
    const cancel = element('button', 'qr-scanner__button', '取消')
    album.type = 'button'
    cancel.type = 'button'
    const file = element('input', 'qr-scanner__file')
    file.type = 'file'
    file.accept = 'image/*'
    bar.append(album, cancel)
    overlay.append(video, finder, message, bar, file)
    document.body.appendChild(overlay)
    const unlockScroll = lockScroll()

    let finished = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    const decoder = createDecoder()

    const stopCamera = () => {
      clearTimeout(timer)
      timer = undefined
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = null
      video.srcObject = null
    }
    const finish = (text: string | null) => {
      if (finished) return
      finished = true
      releaseBack()
      stopCamera()
      overlay.remove()
      unlockScroll()
      resolve(text)
    }
    // The back key closes the scanner like "取消"; the screen under it stays.
    const releaseBack = overlays.closeOnBack(() => finish(null))
    const tell = (text: string) => {
      message.textContent = text
      message.classList.add('qr-scanner__text--problem')
    }

    // A function, not a condition inline: cancel may happen while a frame is being decoded.
    const scanning = () => !finished && stream !== null
    const scanFrame = async () => {
      timer = undefined
      if (!scanning()) return
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const text = await (await decoder)(video, FRAME_MAX_SIDE).catch(() => null)
        if (text !== null) {
          finish(text)
          return
        }
      }
      if (scanning()) timer = setTimeout(() => void scanFrame(), FRAME_INTERVAL_MS)
    }

    const startCamera = async () => {
      const media = typeof navigator.mediaDevices === 'object' ? navigator.mediaDevices : undefined
      if (media === undefined || typeof media.getUserMedia !== 'function') {
        tell(CAMERA_ABSENT_TEXT)
        return
      }
      try {
        const opened = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        // Cancelled while the permission prompt was up: the camera must not stay on.
        if (finished) {
          for (const track of opened.getTracks()) track.stop()
          return
        }
        stream = opened
        video.srcObject = opened
        await video.play()
        void scanFrame()
      } catch (error) {
        if (finished) return
        stopCamera()
        tell(cameraProblem(error))
      }
    }

    const readPhoto = async (picked: File) => {
      let bitmap: ImageBitmap
      try {
        bitmap = await createImageBitmap(picked, { imageOrientation: 'from-image' })
      } catch {
        tell(UNREADABLE_PICTURE_TEXT)
        return
      }
      try {
        const decode = await decoder
        for (const side of PHOTO_SIDES) {
          const text = await decode(bitmap, side).catch(() => null)
          if (text !== null) {
            finish(text)
            return
          }
          if (Math.max(bitmap.width, bitmap.height) <= side) break
        }
        tell(NO_CODE_TEXT)
      } finally {
        bitmap.close()
      }
    }

    cancel.addEventListener('click', () => finish(null))
    album.addEventListener('click', () => file.click())
    file.addEventListener('change', () => {
      const picked = file.files?.[0]
      file.value = ''
      if (picked) void readPhoto(picked)
    })
    void startCamera()
  })
}

export function createBrowserQrScanner(overlays: BackKeyOverlays, lockScroll: ScrollLock): Pick<QrCodes, 'scanCode'> {
  let open = false
  return {
    async scanCode() {
      // A second tap that reaches the page while the scanner is up counts as no scan.
      if (open) return null
      open = true
      try {
        return await runScanner(overlays, lockScroll)
      } finally {
        open = false
      }
    },
  }
}
