/*
 * Gives a member the history, the last message and the list of their shop chats, and marks a chat
 * as read. Each handler settles the member first, then passes the ids on to the queries in
 * chat/messages. Requests that name a shop share one check, so an unknown shop is refused alike
 * everywhere.
 */
import type { FastifyInstance } from 'fastify'
import { chatShops, historyPage, lastChat, markShopRead, shopById, type ChatShop } from '../chat/messages'
import { endpoint, requireMember, type EndpointContext } from '../http/endpoint'
import { readId, readInt } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'

const PAGE_MAX = 100_000

/**
 * Throws on an unknown shop, so callers get a real one or stop there.
 */
function requireShop(ctx: EndpointContext): ChatShop {
  const shop = shopById(ctx.db, readId(ctx.fields, 'shop_customId', { required: true }))
  if (!shop) throw new Refusal(refuse('没有这个店铺'))
  return shop
}

/** The member's side of customer-service chat over HTTP; messages themselves travel on the socket. */
export function registerChat(app: FastifyInstance): void {
  endpoint(app, '/chat', (ctx) => {
    const member = requireMember(ctx)
    const shop = requireShop(ctx)
    const page = readInt(ctx.fields, 'page', { min: 0, max: PAGE_MAX, fallback: 0 })
    return ok(historyPage(ctx.db, member.user_customId, shop.shop_customId, page))
  })

  endpoint(app, '/chat_confirm_receive', (ctx) => {
    const member = requireMember(ctx)
    // The shop is resolved while the arguments are evaluated, so a refusal comes before anything
    // is marked.
    markShopRead(ctx.db, member.user_customId, requireShop(ctx).shop_customId)
    return ok()
  })

  endpoint(app, '/my_chat_shop_list', (ctx) => ok(chatShops(ctx.db, requireMember(ctx).user_customId)))

  endpoint(app, '/chat_single_shop', (ctx) => {
    const member = requireMember(ctx)
    return ok(lastChat(ctx.db, member.user_customId, requireShop(ctx).shop_customId))
  })
}
