import { describe, expect, it } from 'vitest'
import type { UploadRequest } from '@/platform/types'
import { createScreenRequests } from '@/ui/frame/request'
import { createTestContext } from '@/ui/testing/screenHarness'
import { allowedUploadUrl, makeHexId, uploadImage, type UploadOutcome } from './imageUpload'

const SIGNATURE = { dir: 'upload/m1/pic', policy: 'cG9saWN5', accessid: 'id-1', signature: 'c2ln', host: 'https://storage.test' }
const FILE = new Blob(['jpeg bytes'], { type: 'image/jpeg' })

describe('makeHexId', () => {
  it.each([
    ['0', '8'], ['4', '8'], ['8', '8'], ['1', '9'], ['5', '9'], ['9', '9'], ['2', 'a'], ['6', 'a'], ['3', 'b'], ['7', 'b'], ['c', '8'], ['f', '8'],
  ])('turns a drawn "%s" at position 19 into "%s", with "4" at 14 and no dashes', (drawn, expected) => {
    const bytes = (count: number) => Uint8Array.from({ length: count }, (_, i) => (i === 19 ? parseInt(drawn, 16) : i * 7))
    const id = makeHexId(bytes)
    expect(id).toMatch(/^[0-9a-f]{36}$/)
    expect(id[14]).toBe('4')
    expect(id[19]).toBe(expected)
  })

  it('draws a new id each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => makeHexId()))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{14}4[0-9a-f]{4}[89ab][0-9a-f]{16}$/)
  })
})

describe('allowedUploadUrl', () => {
  const allowed = ['https://storage.test', 'http://127.0.0.1:8080']
  it.each([
    ['https://storage.test', 'https://storage.test'],
    ['https://storage.test/bucket/', 'https://storage.test/bucket'],
    ['http://127.0.0.1:8080/storage', 'http://127.0.0.1:8080/storage'],
    ['http://storage.test', null],
    ['https://evil.test', null],
    ['https://user:pass@storage.test', null],
    ['https://storage.test/?next=evil', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s → %s', (host, expected) => {
    expect(allowedUploadUrl(host, allowed)).toBe(expected)
  })
})

function setUp(upload: (request: UploadRequest) => number | 'fail' | Promise<number | 'fail'> = () => 200) {
  const test = createTestContext({ route: 'pages/my_avatar/my_avatar', script: { upload } })
  const requests = createScreenRequests(test.ctx, null)
  const run = (failureText = '上传失败'): Promise<UploadOutcome> => uploadImage({ ...test.ctx, requests }, { file: FILE, failureText })
  const uploads = () => test.platform.callsTo('http', 'upload').map((call) => call.args[0] as UploadRequest)
  return { ...test, run, uploads }
}

describe('uploadImage', () => {
  it('signs, then posts the fields in order and the file last to the signed host under dir_hexid', async () => {
    const test = setUp()
    const outcome = test.run()
    expect(test.service.calls).toEqual([{ path: '/upload_sign', fields: {}, open: true }])
    expect(test.platform.isLoadingShown()).toBe(true)
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    expect(test.platform.isLoadingShown()).toBe(false)
    const result = await outcome
    const [request] = test.uploads()
    expect(request?.url).toBe('https://storage.test')
    expect(request?.fields.map(([name]) => name)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    const key = request?.fields[0]?.[1] ?? ''
    expect(key).toMatch(/^upload\/m1\/pic_[0-9a-f]{36}$/)
    expect(request?.fields.slice(1)).toEqual([['policy', 'cG9saWN5'], ['OSSAccessKeyId', 'id-1'], ['success_action_status', '200'], ['signature', 'c2ln']])
    expect(request).toMatchObject({ fileField: 'file', file: FILE, timeoutMs: 60000 })
    expect(result).toEqual({ kind: 'stored', key })
  })

  it.each([
    ['a refused signature', (t: ReturnType<typeof setUp>) => t.service.reply('/upload_sign', { error: 1, msg: '签名失败' }), '上传失败，请检查网络'],
    ['no signature reply', (t: ReturnType<typeof setUp>) => t.service.fail('/upload_sign'), '上传失败，请检查网络'],
    ['a signature without a host', (t: ReturnType<typeof setUp>) => t.service.reply('/upload_sign', { error: 0, data: { ...SIGNATURE, host: '' } }), '上传失败，请检查网络'],
    ['a host the build does not allow', (t: ReturnType<typeof setUp>) => t.service.reply('/upload_sign', { error: 0, data: { ...SIGNATURE, host: 'https://evil.test' } }), '发送失败'],
  ])('fails on %s with its toast and uploads nothing', async (_case, answer, toast) => {
    const test = setUp()
    const outcome = test.run('发送失败')
    answer(test)
    expect(await outcome).toEqual({ kind: 'failed' })
    expect(test.uploads()).toEqual([])
    expect(test.platform.toasts()).toEqual([toast])
  })

  it.each([
    ['status 204', 204],
    ['status 403', 403],
    ['no answer', 'fail' as const],
  ])('treats an upload answered with %s as failed, with the caller\'s toast', async (_case, status) => {
    const test = setUp(() => status)
    const outcome = test.run('发送失败')
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    expect(await outcome).toEqual({ kind: 'failed' })
    expect(test.platform.toasts()).toEqual(['发送失败'])
  })

  it('leaves for the login screen on 44, and ends quietly when the screen has gone', async () => {
    const test = setUp()
    const outcome = test.run()
    test.service.reply('/upload_sign', { error: 44, msg: '请先登录' })
    expect(await outcome).toEqual({ kind: 'gone' })
    expect(test.nav.calls).toEqual([{ kind: 'replace', route: 'pages/login/login', params: {} }])

    const other = setUp()
    const late = other.run()
    other.scope.close()
    expect(await late).toEqual({ kind: 'gone' })
  })

  it('uses a new signature and a new key for every upload', async () => {
    const test = setUp()
    const first = test.run()
    const second = test.run()
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    const keys = [await first, await second].map((outcome) => (outcome.kind === 'stored' ? outcome.key : ''))
    expect(test.service.calls).toHaveLength(2)
    expect(new Set(keys).size).toBe(2)
  })
})
