/*
 * Runs a test server with a fixed storage secret and checks picture uploads from signing to
 * serving, then the profile calls for avatar and nickname. The usual path is to log in, get a
 * policy from `/upload_sign`, post the multipart form to `/storage`, and then read the object back
 * or hand its key to `/my_modify_avatar`. The tests share one server, two logged-in members and a
 * counter for fresh keys. Stored objects and profile changes last from test to test, so a test
 * that expects no change first reads the state it compares with.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginToken, postForm, TEST_JPEG as JPEG, testServer } from '../testServer'
import { memberDir, signPolicy, UPLOAD_MAX_BYTES, type StorageSettings } from './policy'

/**
 * Given to the test server and also used here with `signPolicy`, so a test can make a policy that
 * passes the signature check, such as one that has already expired.
 */
const SETTINGS: StorageSettings = { secret: 'a-test-secret-of-sufficient-length-0123', accessId: 'test-access-id' }
const HEX_NAME = '_0123456789abcdef0123456789abcdef4a9b'

/**
 * The `data` of a successful `/upload_sign`. The upload form carries no login token; the policy
 * and its signature are what permit the upload.
 */
interface Sign {
  dir: string
  policy: string
  accessid: string
  signature: string
  host: string
}

/**
 * In these tests `error` is 0 on success, 44 without a login and 1 for a refused value, with the
 * reason in `msg`.
 */
interface Reply {
  error: number
  msg: unknown
  data?: unknown
}

/**
 * Pairs in an array rather than a record, because the order of the parts matters: fields that come
 * after the file are ignored.
 */
type FormFields = [string, string][]

describe('object storage and the pictures that use it', () => {
  let app: FastifyInstance
  let origin: string
  let token: string
  let otherToken: string
  let memberId: string
  let otherMemberId: string
  let serial = 0

  const post = async (path: string, fields: Record<string, string>): Promise<Reply> => (await postForm(app, path, fields)).json<Reply>()
  // The first call for a dir ending in `pic` gives `pic_0001` followed by `456789…4a9b`: the slice
  // drops `_0123`, and the counter fills that place. The 37 characters after `pic` fit what
  // `keyOwner` accepts, and the counter keeps keys apart, as a key can be stored only once.
  const uniqueKey = (dir: string): string => `${dir}_${String(++serial).padStart(4, '0')}${HEX_NAME.slice(5)}`

  /** The upload form as a browser sends it: fields in order, the file last. */
  async function upload(fields: FormFields, file: Buffer | null): Promise<{ status: number; body: string }> {
    const form = new FormData()
    for (const [name, value] of fields) form.append(name, value)
    // The part claims to be a JPEG whatever the bytes are, so the tests with a PNG or an SVG
    // depend on the service looking at the content. Passing null leaves the part out altogether.
    if (file !== null) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg')
    const response = await fetch(`${origin}/storage`, { method: 'POST', body: form })
    return { status: response.status, body: await response.text() }
  }

  // Needs only the policy and signature, so a test can pair them from different sources or pass a
  // `signPolicy` result directly.
  function formFor(sign: Pick<Sign, 'policy' | 'signature'>, key: string, accessId = SETTINGS.accessId): FormFields {
    return [['key', key], ['policy', sign.policy], ['OSSAccessKeyId', accessId], ['success_action_status', '200'], ['signature', sign.signature]]
  }

  // Goes through signing and upload like a real client. The check inside makes a failed upload
  // show here, not later as a puzzling avatar error.
  async function uploadedKey(memberToken: string): Promise<string> {
    const sign = (await post('/upload_sign', { token: memberToken })).data as Sign
    const key = uniqueKey(sign.dir)
    expect((await upload(formFor(sign, key), JPEG)).status).toBe(200)
    return key
  }

  // Gives undefined when there is no row, which is how the refusal tests see that nothing was
  // recorded.
  const stored = (key: string): unknown => app.db.prepare('SELECT object_key FROM storage_object WHERE object_key = ?').get(key)

  beforeAll(async () => {
    app = await testServer({ storage: SETTINGS })
    // Port 0 lets the system choose a free port, so the origin can be built only once the server
    // listens. A real port is needed because the uploads go through `fetch`.
    await app.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${String((app.server.address() as AddressInfo).port)}`
    token = await loginToken(app, '13800000001')
    otherToken = await loginToken(app, '13800000002')
    // `pluck()` makes `get` return the column's value instead of a row object.
    const id = (mobile: string): string => app.db.prepare<[string], string>('SELECT user_customId FROM member WHERE user_mobile = ?').pluck().get(mobile) ?? ''
    memberId = id('13800000001')
    otherMemberId = id('13800000002')
  }, 60_000)

  afterAll(() => app.close())

  describe('/upload_sign', () => {
    it('needs a login', async () => {
      expect(await post('/upload_sign', { token: '' })).toEqual({ error: 44, msg: '请先登录' })
    })

    it("signs a short-lived policy for the member's own dir, for the storage host at the service's origin", async () => {
      const reply = await post('/upload_sign', { token })
      expect(reply.error).toBe(0)
      const sign = reply.data as Sign
      // Compares an array, so a missing, additional or reordered name fails the test.
      expect(Object.keys(sign)).toEqual(['dir', 'policy', 'accessid', 'signature', 'host'])
      expect(sign).toMatchObject({ dir: memberDir(memberId), accessid: SETTINGS.accessId, host: `${origin}/storage` })
      const policy = JSON.parse(Buffer.from(sign.policy, 'base64').toString('utf8')) as { expiration: string; conditions: unknown[] }
      expect(policy.conditions).toEqual([['content-length-range', 1, UPLOAD_MAX_BYTES], ['starts-with', '$key', sign.dir]])
      // Measured after the reply, so it comes out a little below the lifetime that was signed. The
      // ceiling of 300,000 ms leaves room above the 120,000 ms default of `signPolicy`.
      const lifetime = Date.parse(policy.expiration) - Date.now()
      expect(lifetime).toBeGreaterThan(0)
      expect(lifetime).toBeLessThanOrEqual(5 * 60_000)
      expect(((await post('/upload_sign', { token: otherToken })).data as Sign).dir).toBe(memberDir(otherMemberId))
    })
  })

  describe('browser form upload', () => {
    it('stores a picture, answers the asked status, and serves it read-only under its key', async () => {
      const sign = (await post('/upload_sign', { token })).data as Sign
      const key = uniqueKey(sign.dir)
      expect(await upload(formFor(sign, key), JPEG)).toEqual({ status: 200, body: '' })
      // Reuses the same policy with a new key: a policy serves more than one upload until it
      // expires, whereas the old key would be refused as taken. Without a requested status the
      // answer is 204.
      const noStatusAsked = formFor(sign, uniqueKey(sign.dir)).filter(([name]) => name !== 'success_action_status')
      expect((await upload(noStatusAsked, JPEG)).status).toBe(204)

      const served = await fetch(`${origin}/storage/${key}`)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe('image/jpeg')
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
      expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG)
      for (const method of ['PUT', 'DELETE']) expect((await fetch(`${origin}/storage/${key}`, { method })).status).toBe(405)
      // The form upload is accepted at the storage root only; a post to an object's own address is
      // refused like the other writes.
      expect((await fetch(`${origin}/storage/${key}`, { method: 'POST', body: new FormData() })).status).toBe(405)
      // The name has a valid shape, so the 404 comes from the missing record and not from the key
      // check.
      expect((await fetch(`${origin}/storage/${sign.dir}_nosuchobject`)).status).toBe(404)
    })

    // Each row builds its form from a function, because the policy exists only once the server is
    // up, while the table is evaluated before that. Rows are broken in one respect so that the
    // earlier checks pass: the expired policy is properly signed but ended 5 seconds ago (10,000
    // ms back plus a 5,000 ms lifetime), and the climbing key starts with the granted dir but its
    // last segment, `logo`, lacks the `pic` prefix.
    it.each([
      ['a bad signature', 403, 'SignatureDoesNotMatch', (s: Sign) => formFor({ ...s, signature: s.signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }, uniqueKey(s.dir)), JPEG],
      ['a policy changed after signing', 403, 'SignatureDoesNotMatch', (s: Sign) => {
        // Only the policy text is used from this, and its own signature is dropped. The member's
        // genuine signature covers a different text, so the HMAC no longer matches.
        const widened = signPolicy({ ...SETTINGS, secret: 'someone-elses-secret' }, 'upload', Date.now())
        return formFor({ policy: widened.policy, signature: s.signature }, uniqueKey('upload'))
      }, JPEG],
      ['an unknown access key id', 403, 'InvalidAccessKeyId', (s: Sign) => formFor(s, uniqueKey(s.dir), 'another-id'), JPEG],
      ['an expired policy', 403, 'AccessDenied', (s: Sign) => formFor(signPolicy(SETTINGS, s.dir, Date.now() - 10_000, 5_000), uniqueKey(s.dir)), JPEG],
      ["a key in another member's dir", 403, 'AccessDenied', (s: Sign) => formFor(s, uniqueKey(memberDir(otherMemberId))), JPEG],
      ['a key that climbs out of the dir', 400, 'InvalidObjectName', (s: Sign) => formFor(s, `${s.dir}_x/../../../seed/logo`), JPEG],
      ['an oversize file', 400, 'EntityTooLarge', (s: Sign) => formFor(s, uniqueKey(s.dir)), Buffer.concat([JPEG, Buffer.alloc(UPLOAD_MAX_BYTES)])],
      ['a file that is not a picture', 400, 'InvalidArgument', (s: Sign) => formFor(s, uniqueKey(s.dir)), Buffer.from('<svg onload="alert(1)"></svg>')],
      ['no file', 400, 'InvalidArgument', (s: Sign) => formFor(s, uniqueKey(s.dir)), null],
    ])('refuses %s with %i %s and keeps nothing', async (_case, status, code, formOf, file) => {
      const sign = (await post('/upload_sign', { token })).data as Sign
      const fields = formOf(sign)
      // Read back from the form, since `uniqueKey` would give a different key if called again.
      const key = fields.find(([name]) => name === 'key')?.[1] ?? ''
      const answer = await upload(fields, file)
      expect(answer.status).toBe(status)
      expect(answer.body).toContain(`<Code>${code}</Code>`)
      expect(stored(key)).toBeUndefined()
      // Excludes 200 instead of naming a status, because `fetch` resolves the dots in the climbing
      // key and really asks for `/storage/seed/logo`.
      expect((await fetch(`${origin}/storage/${key}`)).status).not.toBe(200)
    })

    it('never replaces a stored object: a second upload to its key is refused with 409 and the address shows the first picture', async () => {
      const key = await uploadedKey(token)
      expect(await post('/my_modify_avatar', { token, pic: key })).toEqual({ error: 0, msg: '' })
      const sign = (await post('/upload_sign', { token })).data as Sign
      // The eight signature bytes are enough for `sniffPicture` to see a PNG, so the refusal must
      // come from the taken key and not from the content.
      const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
      const again = await upload(formFor(sign, key), png)
      expect(again.status).toBe(409)
      expect(again.body).toContain('<Code>FileAlreadyExists</Code>')
      const served = await fetch(`${origin}/storage/${key}`)
      // Type and bytes are both checked, because the type comes from the database record and the
      // bytes from the file; neither may change.
      expect(served.headers.get('content-type')).toBe('image/jpeg')
      expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG)
    })

    it('refuses a body that is not a multipart form', async () => {
      // `URLSearchParams` makes `fetch` send a URL-encoded body in place of a multipart one.
      const response = await fetch(`${origin}/storage`, { method: 'POST', body: new URLSearchParams({ key: 'x' }) })
      expect(response.status).toBe(400)
      expect(await response.text()).toContain('<Code>MalformedPOSTRequest</Code>')
    })
  })

  describe('/my_modify_avatar', () => {
    it("takes a picture the member uploaded, and /my shows it", async () => {
      const key = await uploadedKey(token)
      expect(await post('/my_modify_avatar', { token, pic: key })).toEqual({ error: 0, msg: '' })
      const avatar = ((await post('/my', { token })).data as { user_avatar: string }).user_avatar
      // The call takes the bare key, while `/my` gives back the address it is served at.
      expect(avatar).toBe(`/storage/${key}`)
      expect((await fetch(origin + avatar)).status).toBe(200)
    })

    // The keys come from functions because tokens and member ids are set in `beforeAll`, after
    // this table is built.
    it.each([
      ["another member's picture", async () => uploadedKey(otherToken)],
      ['a key in the own dir that was never uploaded', () => Promise.resolve(uniqueKey(memberDir(memberId)))],
      ['a seed picture', () => Promise.resolve('seed/logo')],
      ['no key', () => Promise.resolve('')],
    ])('refuses %s and keeps the avatar', async (_case, keyOf) => {
      const before = (await post('/my', { token })).data
      const reply = await post('/my_modify_avatar', { token, pic: await keyOf() })
      expect(reply).toEqual({ error: 1, msg: '头像图片无效，请重新上传' })
      expect((await post('/my', { token })).data).toEqual(before)
    })

    it('needs a login', async () => {
      expect((await post('/my_modify_avatar', { token: '', pic: 'x' })).error).toBe(44)
    })
  })

  describe('/my_modify_nickname', () => {
    it('keeps the new nickname, trimmed', async () => {
      expect(await post('/my_modify_nickname', { token, nickname: ' 小陶陶 ' })).toEqual({ error: 0, msg: '' })
      expect((await post('/my', { token })).data).toMatchObject({ user_nickname: '小陶陶' })
    })

    it('keeps emoji and other scripts, joiners inside them included', async () => {
      // Holds 14 code points but 17 UTF-16 units, so a limit of 16 based on `length` would refuse
      // it. The joiners are invisible format characters like the refused ones below, so banning
      // that whole category would break this name too.
      const nickname = '👨\u200D👩\u200D👧 می\u200Cخواهم'
      expect(await post('/my_modify_nickname', { token, nickname })).toEqual({ error: 0, msg: '' })
      expect((await post('/my', { token })).data).toMatchObject({ user_nickname: nickname })
    })

    // The long name has 17 characters, one over the limit. The byte-order mark and line break sit
    // between letters because trimming would remove them at the ends.
    it.each([
      ['an empty nickname', '  ', '请填写昵称'],
      ['a nickname over 16 characters', '一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
      ['control characters', 'a\u0007b', '昵称含有不支持的字符'],
      ['a right-to-left override', '店长\u202E认证', '昵称含有不支持的字符'],
      ['a zero-width space', '小\u200B陶', '昵称含有不支持的字符'],
      ['a byte-order mark inside', '小\uFEFF陶', '昵称含有不支持的字符'],
      ['a line break', '小\n陶', '昵称含有不支持的字符'],
    ])('refuses %s and keeps the old one', async (_case, nickname, msg) => {
      const before = ((await post('/my', { token })).data as { user_nickname: string }).user_nickname
      expect(await post('/my_modify_nickname', { token, nickname })).toEqual({ error: 1, msg })
      expect((await post('/my', { token })).data).toMatchObject({ user_nickname: before })
    })

    it('needs a login', async () => {
      expect((await post('/my_modify_nickname', { token: '', nickname: '新名字' })).error).toBe(44)
    })
  })
})
