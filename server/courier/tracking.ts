/*
 * Serves a public HTML page showing how far an order's delivery has come. The number in the path
 * is checked against a pattern, its digits are used as the order id, and the order's delivery rows
 * are read. Their times are reduced to at most three events and one heading, while a number
 * without rows gets a 404 page.
 */
import type { FastifyInstance } from 'fastify'
import { devPage, html } from '../dev/html'
import { pagePolicyRoute } from '../http/pagePolicy'
import { localDateTime } from '../dev/sms'

/**
 * The captured digits are the order id, so `TV1024` looks up order `1024`. They stay text, since
 * up to 40 digits would not fit a number exactly.
 */
const TRACKING_NUMBER = /^TV([0-9]{1,40})$/

interface ParcelRow {
  orderdetail_productName: string
  orderdetail_shipTime: number | null
  orderdetail_arriveTime: number | null
  orderdetail_receiveTime: number | null
}

interface TrackingEvent {
  time: number
  text: string
}

/**
 * Merges the rows into one event for each stage, timed by the first row to reach it: items shipped
 * at 500 and 300 give one event at 300. A stage no row has reached adds nothing.
 */
function eventsOf(rows: readonly ParcelRow[]): TrackingEvent[] {
  const earliest = (times: (number | null)[]): number | null => {
    const known = times.filter((time): time is number => time !== null)
    // `Math.min` without arguments is Infinity, so an empty list has to answer null first.
    return known.length === 0 ? null : Math.min(...known)
  }
  const shipped = earliest(rows.map((row) => row.orderdetail_shipTime))
  const arrived = earliest(rows.map((row) => row.orderdetail_arriveTime))
  const received = earliest(rows.map((row) => row.orderdetail_receiveTime))
  const events: TrackingEvent[] = []
  if (shipped !== null) events.push({ time: shipped, text: '商家已发货，Tavrin速递已揽收，快件运输中' })
  if (arrived !== null) events.push({ time: arrived, text: '快件已送达，请注意查收' })
  if (received !== null) events.push({ time: received, text: '买家已签收，感谢使用Tavrin速递' })
  // The events were added in stage order, so reversing puts the furthest stage on top; they are
  // not sorted by time.
  return events.reverse()
}

/**
 * The dev courier's public tracking page, `/courier/TV<order>`: the parcel's progress, which the
 * app opens in its web view from the order list. It shows no names, numbers or addresses.
 */
export function registerCourierTracking(app: FastifyInstance): void {
  app.get('/courier/:number', pagePolicyRoute('document', {}), (request, reply) => {
    const number = (request.params as { number?: unknown }).number
    const match = typeof number === 'string' ? TRACKING_NUMBER.exec(number) : null
    const rows = match
      ? app.db
        .prepare<[string], ParcelRow>(
          `SELECT orderdetail_productName, orderdetail_shipTime, orderdetail_arriveTime, orderdetail_receiveTime
           FROM orderdetail WHERE orderdetail_orderId = ? AND orderdetail_isDelivery = 1 ORDER BY orderdetail_sort`,
        )
        .all(match[1] ?? '')
      : []
    // Set before the branch so that the 404 page isn't cached either; the same number may have
    // rows later.
    reply.header('cache-control', 'no-store')
    // A malformed number and an unknown order get the same answer.
    if (!match || rows.length === 0) {
      return reply.status(404).type('text/html; charset=utf-8').send(devPage('Tavrin速递', html`<p>没有查到这个运单号。</p>`))
    }
    const events = eventsOf(rows)
    // The furthest stage wins and one row is enough: with three items of which one is received,
    // the heading already says received, in step with the top event.
    const heading = rows.some((row) => row.orderdetail_receiveTime !== null) ? '已签收' : rows.some((row) => row.orderdetail_arriveTime !== null) ? '已送达' : '运输中'
    const body = html`<p>运单号 <b>${number}</b> · ${rows.length} 件商品</p>
<h2 style="font-size:18px">${heading}</h2>
<table>${events.map((event) => html`<tr><td class="muted" style="white-space:nowrap">${localDateTime(event.time)}</td><td>${event.text}</td></tr>`)}</table>`
    return reply.type('text/html; charset=utf-8').send(devPage('Tavrin速递', body))
  })
}
