import { SHOP_CARD_FIELDS, type ShopCardRecord } from '@contract/faceToFace'
import { listOf, textsOf } from '@contract/read'
import type { ScreenRequests } from '@/ui/frame/request'

export type { ShopCardRecord }

/** The shops of a reply's `data`; a row without an id cannot be acted on and is left out. */
function readMyShops(data: unknown): ShopCardRecord[] {
  return listOf(data).map((raw) => textsOf(raw, SHOP_CARD_FIELDS)).filter((shop) => shop.shop_customId !== '')
}

/**
 * `loadMyShops`: the member's own shops into `state.shop`, through the screen's requests (44
 * replaces the screen with login; a refusal is a toast with the default icon and the list stays
 * as it was). A list not had sets `isLoadFailed`, so the screen offers to ask again.
 */
export function loadMyShops(requests: ScreenRequests, state: { shop: ShopCardRecord[]; isLoadFailed: boolean }): void {
  state.isLoadFailed = false
  requests.send(
    '/my_shop',
    {},
    {
      success: (reply) => {
        state.shop = readMyShops(reply.data)
      },
      refused: () => (state.isLoadFailed = true),
      failed: () => (state.isLoadFailed = true),
    },
    { refusal: 'iconToast' },
  )
}
