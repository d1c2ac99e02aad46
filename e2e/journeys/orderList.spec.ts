import Database from 'better-sqlite3'
import { openWithToken, screen } from '../app'
import { expect, test } from '../fixtures'
import { post, productInStock } from '../service'

const ORDERS = screen('my_orders')

/** A pick-up order of one unit, placed as the confirmation places it. */
async function placeOrder(baseUrl: string, token: string, unitId: string): Promise<string> {
  const json = Buffer.from(encodeURI(JSON.stringify([{ quantity: 1, id: unitId }]))).toString('base64')
  const reply = await post<{ order_customId: string }>(baseUrl, '/order_vip', { token, json, isSelf: '1', useraddr_customId: '' })
  const id = reply.data?.order_customId
  if (reply.error !== 0 || id === undefined) throw new Error(`order refused: ${JSON.stringify(reply)}`)
  return id
}

test('orders placed in the same millisecond are listed latest first', async ({ page, baseUrl, server, member }) => {
  const { unit } = await productInStock(baseUrl, 30)
  // Order numbers begin with the second and end in random digits: two orders of one second, the
  // later numbered below the earlier, are what a tie by number lists the wrong way round.
  const placed: string[] = []
  let pair: [string, string] | undefined
  while (pair === undefined && placed.length < 30) {
    const id = await placeOrder(baseUrl, member.token, unit.productdetail_customId)
    const earlier = placed.find((other) => other > id)
    if (earlier !== undefined) pair = [earlier, id]
    placed.push(id)
  }
  if (pair === undefined) throw new Error(`no two of ${placed.join(', ')} are numbered against the order they were made in`)
  const [first, later] = pair
  // The same millisecond, as two orders of a busy moment have it: no request can ask for that.
  const db = new Database(server.dbPath)
  try {
    db.prepare('UPDATE orders SET order_createdAt = (SELECT order_createdAt FROM orders WHERE order_customId = ?) WHERE order_customId = ?').run(first, later)
  } finally {
    db.close()
  }

  await openWithToken(page, baseUrl, member.token, '/#/pages/my_orders/my_orders?status=0')
  const numbers = page.locator(`${ORDERS} .order__head .order__meta`).filter({ hasText: '订单号' })
  await expect(numbers.first()).toBeVisible()
  const shown = (await numbers.allTextContents()).map((text) => text.replace('订单号', '').trim())
  expect(shown.indexOf(later), `the later order ${later} before ${first} in ${shown.join(', ')}`).toBeLessThan(shown.indexOf(first))
})
