import { SHOP_CARD_FIELDS, type ShopCardRecord } from '@contract/faceToFace'
import { listOf, textsOf } from '@contract/read'
import type { ScreenRequests } from '@/ui/frame/request'

export type { ShopCardRecord }

export function readShopCard(raw: unknown): ShopCardRecord {
  return textsOf(raw, SHOP_CARD_FIELDS)
}

/** The shops of a reply's `data`; a row without an id cannot be acted on and is left out. */
function readShopCards(data: unknown): ShopCardRecord[] {
  return listOf(data).map(readShopCard).filter((shop) => shop.shop_customId !== '')
}

/** Province, city and district joined by single blanks. */
export function shopRegion(shop: ShopCardRecord): string {
  return [shop.shop_province, shop.shop_city, shop.shop_district].join(' ')
}

/**
 * `loadMyShops`: the member's own shops into `state.shop`, through the screen's requests (44
 * replaces the screen with login; a refusal is a text-only toast and the list stays as it was).
 */
export function loadMyShops(requests: ScreenRequests, state: { shop: ShopCardRecord[] }): void {
  requests.send('/my_shop', {}, (reply) => {
    state.shop = readShopCards(reply.data)
  })
}
