/** Chromium's fake camera for the scan journeys: a still picture as a short YUV4MPEG2 video. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import QRCode from 'qrcode'
import { launchChromium } from './browser'

const VIDEO_SIDE = 480
const MODULE_PX = 8
const FRAMES = 10

/** A grey picture, one byte a pixel (0 black, 255 white), rows top to bottom. */
export interface GreyPicture {
  width: number
  height: number
  luma: Uint8Array
}

/** Ten frames (4:2:0) of the picture centred on white, scaled to fit with a white border. */
export function stillVideo(picture: GreyPicture): Buffer {
  const scale = Math.min((VIDEO_SIDE * 0.8) / picture.width, (VIDEO_SIDE * 0.8) / picture.height)
  const width = Math.floor(picture.width * scale)
  const height = Math.floor(picture.height * scale)
  const left = Math.floor((VIDEO_SIDE - width) / 2)
  const top = Math.floor((VIDEO_SIDE - height) / 2)
  const luma = Buffer.alloc(VIDEO_SIDE * VIDEO_SIDE, 255)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const source = Math.floor(y / scale) * picture.width + Math.floor(x / scale)
      luma[(top + y) * VIDEO_SIDE + left + x] = picture.luma[source] ?? 255
    }
  }
  const chroma = Buffer.alloc((VIDEO_SIDE / 2) * (VIDEO_SIDE / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${String(VIDEO_SIDE)} H${String(VIDEO_SIDE)} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)])
}

/** A QR code of `text`, drawn module by module. */
export function qrPicture(text: string): GreyPicture {
  const { modules } = QRCode.create(text)
  const side = (modules.size + 4) * MODULE_PX
  const luma = new Uint8Array(side * side).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / MODULE_PX) - 2
      const col = Math.floor(x / MODULE_PX) - 2
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size
      if (inside && modules.get(row, col)) luma[y * side + x] = 0
    }
  }
  return { width: side, height: side, luma }
}

/** A browser whose camera shows the picture; `close` also removes the video file. */
export async function browserWithCamera(picture: GreyPicture): Promise<{ browser: Browser; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-camera-'))
  const video = join(dir, 'camera.y4m')
  writeFileSync(video, stillVideo(picture))
  // The fake camera is chosen at launch, so the browser is one of its own.
  const browser = await launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
  return {
    browser,
    close: async () => {
      await browser.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
