/*
 * Checks the log in both its forms: the JSON lines that logStart writes through pino, and the
 * plain text a developer reads once readableLog has formatted such lines. Two helpers carry the
 * data: `started` collects the JSON lines as objects, and `shown` feeds objects to the formatter
 * and returns the text lines. The last test chains them, sending the output of the first through
 * the second.
 */
import { PassThrough } from 'node:stream'
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { logStart, terminalLog } from './logging'
import readableLog from './readableLog'

/** Writes pino JSON lines through the terminal log and reads back what a developer would see. */
async function shown(lines: object[]): Promise<string[]> {
  const out = new PassThrough()
  const read: string[] = []
  out.on('data', (chunk: Buffer) => read.push(chunk.toString('utf8')))
  // Without colour the output holds no escape codes, so whole lines can be compared as text.
  const log = readableLog({ colorize: false, destination: out })
  for (const line of lines) log.write(`${JSON.stringify(line)}\n`)
  // Gives the streams a turn of the event loop to deliver their data; joining at once could miss
  // lines.
  await new Promise((resolve) => setImmediate(resolve))
  // Chunks need not end where lines do, so they are joined before being split.
  return read.join('').split('\n').map((line) => line.trimEnd()).filter((line) => line !== '')
}

/**
 * Built from local time parts (month 0 is January), so the clock reads 13:04:05 in whatever time
 * zone the tests run.
 */
const at = new Date(2026, 0, 2, 13, 4, 5).getTime()

describe('the terminal log', () => {
  it('reads one line per request, and plain lines as their message', async () => {
    expect(
      await shown([
        { level: 30, time: at, pid: 7, hostname: 'vm', reqId: 'req-1', method: 'POST', url: '/api/index_product', status: 200, ms: 2.1, remoteAddress: '127.0.0.1', msg: 'request' },
        { level: 30, time: at, pid: 7, hostname: 'vm', msg: 'Server listening at http://127.0.0.1:8080' },
      ]),
    ).toEqual(['[13:04:05] INFO: POST /api/index_product 200 2.1 ms', '[13:04:05] INFO: Server listening at http://127.0.0.1:8080'])
  })

  it('keeps an error on its line, with what went wrong', async () => {
    // The error's own message is expected at the end of the line, in place of the general `msg`.
    const [line] = await shown([{ level: 50, time: at, method: 'GET', url: '/ws/***', status: 500, ms: 1, err: { type: 'Error', message: 'disk full' }, msg: 'request errored' }])
    expect(line).toBe('[13:04:05] ERROR: GET /ws/*** 500 1 ms: disk full')
  })

  it('is off with NODE_ENV=production, where the JSON lines go to a collector', () => {
    expect(terminalLog({ NODE_ENV: 'production' })).toBeNull()
  })
})

describe('the start of the server', () => {
  const notice = {
    origin: 'http://127.0.0.1:8080',
    warnings: ['warning: dev pages are on while listening on 0.0.0.0'],
    devPages: [{ title: '短信验证码', path: '/dev/sms' }, { title: '收银台', path: '/dev/cashier' }],
  }

  function started(devPages: typeof notice.devPages | null): Record<string, unknown>[] {
    const lines: string[] = []
    // Each line goes straight into the array, so it is complete when logStart returns.
    logStart(pino({ base: null }, { write: (line: string) => lines.push(line) }), { ...notice, devPages })
    return lines.map((line) => JSON.parse(line) as Record<string, unknown>)
  }

  it('is JSON lines like every other: the warnings, the address and the dev pages', () => {
    // The time differs on each run, so only the stable fields are compared.
    expect(started(notice.devPages).map(({ level, msg, startup }) => ({ level, msg, startup }))).toEqual([
      { level: 40, msg: notice.warnings[0], startup: { warning: notice.warnings[0] } },
      { level: 30, msg: 'Tavrin商城 running at http://127.0.0.1:8080/', startup: { address: 'http://127.0.0.1:8080/' } },
      { level: 30, msg: 'dev pages: http://127.0.0.1:8080/dev/', startup: { devPages: 'http://127.0.0.1:8080/dev/' } },
      { level: 30, msg: '  短信验证码: http://127.0.0.1:8080/dev/sms', startup: { devPage: '短信验证码', address: 'http://127.0.0.1:8080/dev/sms' } },
      { level: 30, msg: '  收银台: http://127.0.0.1:8080/dev/cashier', startup: { devPage: '收银台', address: 'http://127.0.0.1:8080/dev/cashier' } },
    ])
    // With null for the dev pages, their three lines go and two of the five remain.
    expect(started(null).map((line) => line.msg)).toEqual([notice.warnings[0], 'Tavrin商城 running at http://127.0.0.1:8080/'])
  })

  it('reads as plain lines at the terminal', async () => {
    // Replaces the real time with the fixed one, so that the clock text is known.
    const lines = started(notice.devPages).map((line) => ({ ...line, time: at }))
    expect(await shown(lines.slice(1, 3))).toEqual(['[13:04:05] INFO: Tavrin商城 running at http://127.0.0.1:8080/', '[13:04:05] INFO: dev pages: http://127.0.0.1:8080/dev/'])
  })
})
