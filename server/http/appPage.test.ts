/*
 * Checks that the app page names the home's first banner, both through injected requests to a real
 * test server and by calling withFirstPicture directly. The first group shares one server and one
 * throwaway client directory whose index.html is PAGE, so a reply can be compared with what was
 * put on disk. Its last test changes the first banner in the shared database, so a test added
 * after it would meet that new address. The second group needs no server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS } from '../api/browsingFixture'
import { postForm, testServer } from '../testServer'
import { withFirstPicture, type FirstPicture } from './appPage'

/**
 * Holds the exact opening tag that withFirstPicture searches for; with another spacing or
 * attribute order the page would come back without a picture block.
 */
const TABLE = '<script type="application/json" data-first-screens>{"":{"scripts":[],"styles":[]}}</script>'
const PAGE = `<!doctype html><html><head><title>Tavrin商城</title>${TABLE}<script>/* loader */</script></head><body></body></html>`

/** The picture the page names, read as its loader reads it. */
function namedPicture(page: string): unknown {
  // The lazy match ends at the first closing tag, as a browser would, so an unescaped one inside
  // an address would cut the JSON short and make the parse throw.
  const block = /<script type="application\/json" data-first-picture>([\s\S]*?)<\/script>/.exec(page)
  return block === null ? null : JSON.parse(block[1] ?? 'null')
}

describe('the app page names the first picture of the home', () => {
  let app: FastifyInstance
  let clientDir: string

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'tavrin-client-'))
    writeFileSync(join(clientDir, 'index.html'), PAGE)
    app = await testServer({ clientDir })
  }, SEED_TIMEOUT_MS)

  afterAll(async () => {
    await app.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each(['/', '/index.html'])('%s names the first banner of /index, in front of the table its loader reads first', async (url) => {
    const banners = (await postForm(app, '/index')).json<{ data: { focus: { focus_key: string }[] } }>().data.focus
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/)
    // `sizes` is set by fullWidthPicture only when storedPicture knows the address, so this also
    // shows that the seeded banner has stored widths.
    expect(namedPicture(res.body)).toMatchObject({ route: '', src: banners[0]?.focus_key, sizes: '(min-width: 480px) 480px, 100vw' })
    // The match above has already proved the block is there; a missing one would give -1, which
    // also counts as less.
    expect(res.body.indexOf('data-first-picture')).toBeLessThan(res.body.indexOf('data-first-screens'))
    expect(res.body.replace(/<script type="application\/json" data-first-picture>[\s\S]*?<\/script>/, '')).toBe(PAGE)
  })

  it('answers a visit with the page it has already 304, and names a new first banner at once', async () => {
    const first = await app.inject({ method: 'GET', url: '/' })
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': first.headers.etag as string } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // Only the database changes, not index.html, so its modification time stays the same. The new
    // address still shows because the picture is asked for on each request and the etag is a hash
    // of the finished text.
    app.db.prepare("UPDATE focus SET focus_key = '/storage/seed/new-750x375.webp' WHERE focus_sort = (SELECT MIN(focus_sort) FROM focus)").run()
    const changed = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': first.headers.etag as string } })
    expect(changed.statusCode).toBe(200)
    expect(namedPicture(changed.body)).toMatchObject({ src: '/storage/seed/new-750x375.webp' })
  })
})

describe('withFirstPicture', () => {
  const picture: FirstPicture = { route: '', src: '/storage/seed/a</script><script>alert(1)</script>-750x375.webp' }

  it('keeps an address inside its block, whatever it holds', () => {
    const page = withFirstPicture(PAGE, picture)
    // PAGE has two closing tags, so three are expected; with the address written raw there would
    // be five.
    expect(page.match(/<\/script>/g)).toHaveLength((PAGE.match(/<\/script>/g)?.length ?? 0) + 1)
    expect(namedPicture(page)).toEqual(picture)
  })

  it.each([
    ['a page without the table of first screens', '<!doctype html><title>x</title>', picture],
    ['no picture to name', PAGE, null],
  ])('leaves %s as it is', (_case, page, named) => {
    expect(withFirstPicture(page, named)).toBe(page)
  })
})
