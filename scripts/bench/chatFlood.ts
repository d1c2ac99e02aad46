/**
 * One member flooding the chat socket, run by `npm run bench:load` in a process of its own so that
 * its sending does not slow the load generator: `node --import tsx scripts/bench/chatFlood.ts
 * <socket address> <token> <shop id> <milliseconds>`. Sends chat frames as fast as the socket takes
 * them for that long, opening a new socket at once whenever the service closes one, and prints what
 * became of them as JSON.
 */
import WebSocket from 'ws'

export interface FloodOutcome {
  sent: number
  acknowledged: number
  refused: number
  /** Sockets the service closed (4429 when it closed them for flooding). */
  closes: Record<string, number>
  ms: number
}

const BATCH = 500
const BUFFERED_MAX = 1024 * 1024
// Read through a call: the service may close the socket while the flood waits.
const isOpen = (ws: WebSocket): boolean => ws.readyState === WebSocket.OPEN

async function flood(address: string, token: string, shopId: string, durationMs: number): Promise<FloodOutcome> {
  const outcome: FloodOutcome = { sent: 0, acknowledged: 0, refused: 0, closes: {}, ms: 0 }
  const started = Date.now()
  const going = (): boolean => Date.now() - started < durationMs
  while (going()) {
    const ws = new WebSocket(`${address}/ws/${token}`)
    const closed = new Promise<void>((resolve) => {
      ws.on('close', (code: number) => {
        outcome.closes[String(code)] = (outcome.closes[String(code)] ?? 0) + 1
        resolve()
      })
      ws.on('error', () => resolve())
    })
    ws.on('message', (data: Buffer) => {
      const answer = JSON.parse(data.toString('utf8')) as { ack?: string; refused?: string }
      if (answer.ack !== undefined) outcome.acknowledged += 1
      if (answer.refused !== undefined) outcome.refused += 1
    })
    await new Promise<void>((resolve) => {
      ws.once('open', () => resolve())
      ws.once('close', () => resolve())
    })
    while (ws.readyState === WebSocket.OPEN && going()) {
      for (let i = 0; i < BATCH; i++) {
        ws.send(JSON.stringify({ shopid: shopId, type: 0, token, msg: `刷屏 ${String(outcome.sent)}`, msgid: `flood-${String(outcome.sent)}` }))
        outcome.sent += 1
      }
      // Handed to the socket as fast as it writes them out, not faster.
      while (ws.bufferedAmount > BUFFERED_MAX && isOpen(ws)) await new Promise((resolve) => setTimeout(resolve, 5))
      await new Promise((resolve) => setImmediate(resolve))
    }
    if (ws.readyState === WebSocket.OPEN) ws.close()
    await closed
  }
  outcome.ms = Date.now() - started
  return outcome
}

const [address = '', token = '', shopId = '', durationMs = '0'] = process.argv.slice(2)
flood(address, token, shopId, Number(durationMs)).then(
  (outcome) => console.log(JSON.stringify(outcome)),
  (error: unknown) => {
    console.error(error)
    process.exitCode = 1
  },
)
