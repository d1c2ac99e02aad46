/*
 * Kills a real server process in the middle of a burst of chat messages and checks what its
 * database file kept. Small HTTP helpers log a member in and read stored texts back, while a
 * WebSocket carries the burst. Two processes run one after the other on the same database path,
 * and the token from the first is used again with the second. The order matters: collect
 * acknowledgements, kill, restart, compare, then resend the whole burst.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startServerProcess, type ServerProcess } from '../testProcess'
import { CHAT_FLOOD_RULES } from './floodGuard'

const MOBILE = '13800000012'
/**
 * Exactly the flood guard's bucket size, 30 frames, so a whole burst sent at once passes; a larger
 * one could have frames refused and never stored.
 */
const BURST = CHAT_FLOOD_RULES.burst
const textOf = (i: number): string => `崩溃前的第${String(i)}条`

async function post(baseUrl: string, path: string, fields: Record<string, string>): Promise<{ error: number; msg: unknown; data: unknown }> {
  const answer = await fetch(`${baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await answer.json()) as { error: number; msg: unknown; data: unknown }
}

async function login(baseUrl: string): Promise<string> {
  // Must come before the read below, which fetches the code this request produced.
  await post(baseUrl, '/captcha', { mobile: MOBILE })
  const { code } = (await (await fetch(`${baseUrl}/dev/sms?mobile=${MOBILE}`)).json()) as { code: string }
  return String((await post(baseUrl, '/login', { mobile: MOBILE, captcha: code })).msg)
}

async function storedTexts(baseUrl: string, shopId: string): Promise<string[]> {
  const answer = await fetch(`${baseUrl}/dev/chat/messages?mobile=${MOBILE}&shop_customId=${shopId}`)
  return ((await answer.json()) as { messages: { chat_content: string }[] }).messages.map((message) => message.chat_content)
}

function connect(baseUrl: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/ws/${token}`)
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

describe('chat messages across a crash of the service', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-crash-'))
  const dbPath = join(dataDir, 'mall.sqlite')
  let running: ServerProcess | undefined

  afterAll(async () => {
    // Stops whichever process was started last before its database directory is removed.
    await running?.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps every message it acknowledged before kill -9, once, and takes the rest when the app sends them again', async () => {
    running = await startServerProcess(dbPath)
    const token = await login(running.baseUrl)
    const shopId = /<option value="([^"]+)"/.exec(await (await fetch(`${running.baseUrl}/dev/chat`)).text())?.[1] ?? ''
    const frame = (i: number): string => JSON.stringify({ shopid: shopId, type: 0, token, msg: textOf(i), msgid: `crash-${String(i)}` })

    // A burst as the app sends it; the service is killed as soon as its first answer is in.
    const acked = new Set<string>()
    const socket = await connect(running.baseUrl, token)
    const killed = new Promise<void>((resolve) => {
      socket.on('message', (data: Buffer) => {
        const answer = JSON.parse(data.toString('utf8')) as { ack?: string }
        // Refusals carry no `ack`, so only stored messages count.
        if (answer.ack === undefined) return
        acked.add(answer.ack)
        if (acked.size === 1) void running?.kill('SIGKILL').then(resolve)
      })
    })
    for (let i = 0; i < BURST; i++) socket.send(frame(i))
    await killed
    socket.terminate()

    running = await startServerProcess(dbPath)
    const afterCrash = await storedTexts(running.baseUrl, shopId)
    // Maps each id back to its text: crash-7 gives 7, then textOf(7).
    const ackedTexts = [...acked].map((msgid) => textOf(Number(msgid.replace('crash-', ''))))
    for (const text of ackedTexts) expect(afterCrash.filter((stored) => stored === text), text).toHaveLength(1)
    // A message may be stored without its answer having arrived, so extra texts are fine here but
    // duplicates are not.
    expect(new Set(afterCrash).size).toBe(afterCrash.length)

    // After the reconnect the app sends again what had no answer; a resend of a stored one would change nothing either.
    const again = await connect(running.baseUrl, token)
    const answered = new Promise<void>((resolve) => {
      let count = 0
      // Counts every answer, refusals included; the comparison of stored texts below is what
      // proves storage.
      again.on('message', () => {
        count += 1
        if (count === BURST) resolve()
      })
    })
    for (let i = 0; i < BURST; i++) again.send(frame(i))
    await answered
    again.terminate()
    const stored = await storedTexts(running.baseUrl, shopId)
    // Sorted on both sides because resent messages may be stored in a different order from the
    // first burst.
    expect(stored.filter((text) => text.startsWith('崩溃前')).sort()).toEqual(Array.from({ length: BURST }, (_, i) => textOf(i)).sort())
  }, 120_000)
})
