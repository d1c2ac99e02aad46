/*
 * Credits vouchers to a member through the rewards ledger, from a browser form or a direct POST.
 * `creditVouchers` does the work and turns expected failures into a `VoucherRefusal`, which the
 * POST handler converts into a status and a message. Both outcomes go through `answer`, which
 * picks HTML or JSON by the request's Accept header.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { formatCents } from '../money'
import { formFields, readMoney, readText } from '../http/fields'
import { Refusal } from '../http/reply'
import { balanceOf, credit } from '../rewards/ledger'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html } from './html'

// Far more than any order grants; keeps a typing slip from making a balance absurd.
const MAX_CREDIT_CENTS = 1_000_000_00

/**
 * Pairs a message for the user with the HTTP status to send. The class lets the handler tell
 * expected failures from unexpected errors, which it rethrows.
 */
class VoucherRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** Credits vouchers to the member of `mobile` as a settled order would; answers the new balance. */
function creditVouchers(app: FastifyInstance, body: unknown, now: number): { mobile: string; amount: string; user_coupon: string } {
  try {
    const fields = formFields(body)
    const mobile = readText(fields, 'mobile', { label: '手机号', max: 11, required: true })
    // Amounts are handled in whole cents. The minimum of 1 leaves out zero and negative credits,
    // and the maximum, 100,000,000 cents, is one million in currency units.
    const cents = readMoney(fields, 'amount', { label: '购物卷数量', maxCents: MAX_CREDIT_CENTS, minCents: 1 })
    const member = app.db.prepare<[string], { user_customId: string }>('SELECT user_customId FROM member WHERE user_mobile = ?').get(mobile)
    // Thrown inside the `try`, yet it keeps its 404: it extends `Error` and not `Refusal`, so the
    // catch below passes it on unchanged.
    if (!member) throw new VoucherRefusal(404, '没有这个手机号的会员')
    credit(app.db, { memberId: member.user_customId, kind: 'coupon', amount: cents, cause: 'granted' }, now)
    // The balance is read after the credit, so it already includes the new amount.
    return { mobile, amount: formatCents(cents), user_coupon: formatCents(balanceOf(app.db, member.user_customId, 'coupon')) }
  } catch (error) {
    // The field readers signal bad input with a `Refusal`, whose reply holds the message. It
    // becomes a 400 here, with a general text when that message is not a string.
    if (error instanceof Refusal) throw new VoucherRefusal(400, typeof error.reply.msg === 'string' ? error.reply.msg : '参数错误')
    throw error
  }
}

/**
 * An empty notice leaves out the message paragraph, which is how the first GET shows a bare form;
 * after a POST the same page carries the result.
 */
function formPage(notice: string): string {
  return devPage('赠送购物卷', html`<p>给会员记一笔购物卷进帐，与会员专区订单支付后赠送的一样，出现在进帐记录里。</p>
${notice === '' ? '' : html`<p><b>${notice}</b></p>`}
<form method="post" action="${DEV_PREFIX}/vouchers">
<p><label>会员手机号<br><input name="mobile" inputmode="numeric" maxlength="11" required value="13800000001"></label></p>
<p><label>购物卷数量<br><input name="amount" inputmode="decimal" required value="100"></label></p>
<p><button type="submit">赠送</button></p>
</form>`)
}

function answer(request: FastifyRequest, reply: FastifyReply, status: number, notice: string, json: Record<string, unknown>): FastifyReply {
  // Browsers name `text/html` in Accept when submitting a form and get the page again. A client
  // without that header, or one accepting just JSON, gets the object.
  if ((request.headers.accept ?? '').includes('text/html')) return reply.status(status).type('text/html; charset=utf-8').send(formPage(notice))
  return reply.status(status).send(json)
}

/** `/dev/vouchers` with its form, and `POST /dev/vouchers` (form: mobile, amount) for tests and demos. */
export function registerDevVouchers(app: FastifyInstance): void {
  devRoute(
    app,
    { method: 'GET', url: `${DEV_PREFIX}/vouchers`, handler: (_request, reply) => reply.type('text/html; charset=utf-8').send(formPage('')) },
    { title: '赠送购物卷', summary: 'POST /dev/vouchers（mobile、amount）像订单支付后一样给会员记一笔购物卷进帐' },
  )
  devRoute(app, {
    method: 'POST',
    url: `${DEV_PREFIX}/vouchers`,
    handler: (request, reply) => {
      reply.header('cache-control', 'no-store')
      try {
        const credited = creditVouchers(app, request.body, Date.now())
        return answer(request, reply, 200, `已赠送 ${credited.amount}，现有购物卷 ${credited.user_coupon}`, credited)
      } catch (error) {
        // Refusals keep their own status in both formats; anything else is rethrown and left to
        // Fastify's error handling.
        if (error instanceof VoucherRefusal) return answer(request, reply, error.status, error.message, { msg: error.message })
        throw error
      }
    },
  })
}
