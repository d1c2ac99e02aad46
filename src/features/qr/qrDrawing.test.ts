/*
 * Runs the QR display against a fake platform that records its calls, checking both what is asked
 * of the drawer and what reaches the viewer.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { showQrCode } from './qrDrawing'

describe('showQrCode', () => {
  it('draws 215 px with a 10 px margin as JPEG and opens it alone in the viewer', async () => {
    const fake = createFakePlatform({ qrCode: 'data:image/jpeg;base64,AAA' })
    await expect(showQrCode(fake.platform, '{"action":"scan_offline_money"}')).resolves.toBe(true)
    expect(fake.callsTo('qr', 'drawQrCode').map((call) => call.args)).toEqual([
      ['{"action":"scan_offline_money"}', { size: 215, margin: 10, type: 'jpeg' }],
    ])
    // The same picture is passed twice: as the sole entry of the list and as the one to open on.
    expect(fake.callsTo('pictures', 'previewImage').map((call) => call.args)).toEqual([
      [['data:image/jpeg;base64,AAA'], 'data:image/jpeg;base64,AAA'],
    ])
  })

  it('opens no viewer when drawing fails', async () => {
    const fake = createFakePlatform()
    // A rejected drawing must turn into false rather than a rejected promise.
    fake.platform.qr.drawQrCode = () => Promise.reject(new Error('no canvas'))
    await expect(showQrCode(fake.platform, 'x')).resolves.toBe(false)
    expect(fake.callsTo('pictures')).toEqual([])
  })
})
