import { ORDER_TYPE } from '@contract/rules'
import { isRecord } from '@contract/read'
import type { ServiceReply } from '@/service/types'
import { LOGIN_ROUTE, messageOf } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { ScreenContext } from '@/ui/screen'
import { STORE_KEYS } from '@/app/storeKeys'

/** The payload of the app's own QR codes, with the members each action needs, all texts. */
export type QrAction =
  | { action: 'scan_reg'; content: string }
  | { action: 'scan_offline_money'; money: string; shop_customId: string }
  | { action: 'scan_shop_login'; content: string }

const ORDER_PAY_ROUTE = 'pages/order_pay/order_pay'
const SHOP_LOGIN_ROUTE = 'pages/shop_login/shop_login'
/** Order type of a face-to-face payment. */
const SCAN_ORDER_TYPE = ORDER_TYPE.faceToFace

/** Reads a member only when it is a text; the empty text is a text. */
function text(record: Record<string, unknown>, member: string): string | null {
  const value = record[member]
  return typeof value === 'string' ? value : null
}

/**
 * The action a scanned text asks for, or null for anything else: not JSON, not an object, an
 * unknown action, or a needed member that is missing or not a text (so nothing is ever sent or
 * stored as "undefined").
 */
export function parseQrAction(scanned: string): QrAction | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(scanned)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  switch (parsed.action) {
    case 'scan_reg':
    case 'scan_shop_login': {
      const content = text(parsed, 'content')
      return content === null ? null : { action: parsed.action, content }
    }
    case 'scan_offline_money': {
      const money = text(parsed, 'money')
      const shopId = text(parsed, 'shop_customId')
      return money === null || shopId === null ? null : { action: 'scan_offline_money', money, shop_customId: shopId }
    }
    default:
      return null
  }
}

/** The new order's id in a successful reply's `msg`: a non-empty text or a number. */
function orderIdOf(reply: ServiceReply): string | null {
  const { msg } = reply
  if (typeof msg === 'string' && msg !== '') return msg
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg)
  return null
}

export type ScanContext = Pick<ScreenContext, 'platform' | 'nav' | 'service' | 'store' | 'globals' | 'scope' | 'page'>

export interface ScanActions {
  /** The scan icon's handler on the three scanning tabs. */
  scanQrCode(): Promise<void>
  /** The offline order of a receive-money code; a second one while the first runs is dropped. */
  createScanOrder(shop_customId: string, money: string): void
  /** True while an offline order request runs. */
  readonly isOrdering: boolean
}

/**
 * The QR dispatcher of a scanning tab. The order request keeps its own guard rather than the
 * tab's list flag, so a scan is never dropped just because the tab is loading a page.
 */
export function createScanActions(ctx: ScanContext): ScanActions {
  const feedback = ctx.platform.feedback
  // Its own guard, not the tab's: a scan is never dropped because the tab is loading a page.
  const requests = createScreenRequests(ctx, null, { notLoggedIn: 'push' })

  function createScanOrder(shopId: string, money: string): void {
    // A failure says "请检查网络": the user must know the payment did not start, so they can scan again.
    requests.send('/order_offline_scan', { shop_customId: shopId, money }, (reply) => {
      const orderId = orderIdOf(reply)
      if (orderId !== null) ctx.nav.push(ORDER_PAY_ROUTE, { order_type: SCAN_ORDER_TYPE, order_customId: orderId })
      else feedback.showToast({ title: messageOf(reply), icon: 'none' })
    })
  }

  function act(action: QrAction): void {
    switch (action.action) {
      case 'scan_reg':
        ctx.store.set(STORE_KEYS.recommender, action.content)
        ctx.nav.push(LOGIN_ROUTE)
        return
      case 'scan_offline_money':
        if (!ctx.globals.isLogin) ctx.nav.push(LOGIN_ROUTE)
        else createScanOrder(action.shop_customId, action.money)
        return
      case 'scan_shop_login':
        if (!ctx.globals.isLogin) ctx.nav.push(LOGIN_ROUTE)
        else ctx.nav.push(SHOP_LOGIN_ROUTE, { shopqrcode_content: action.content })
        return
    }
  }

  return {
    async scanQrCode() {
      let scanned: string | null
      try {
        scanned = await ctx.platform.qr.scanCode()
      } catch {
        return
      }
      if (scanned === null || ctx.scope.unloaded) return
      const action = parseQrAction(scanned)
      if (action !== null) act(action)
    },
    createScanOrder,
    get isOrdering() {
      return requests.running > 0
    },
  }
}
