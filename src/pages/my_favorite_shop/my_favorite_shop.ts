/*
 * Builds the favourite shops screen from the shared favourite list, reading rows with the general
 * shop reader and cutting them down to card fields. Opening a shop is handed to openShopByWay.
 */
import { listOf } from '@contract/read'
import type { ScreenContext } from '@/ui/screen'
import { createFavoriteList, type FavoriteListScreen } from '@/features/favorite/favoriteList'
import { readShopRow, type ShownShop } from '@/features/shop/records'
import { openShopByWay } from '@/features/shop/shopWays'

export interface FavoriteShopScreen extends FavoriteListScreen<ShownShop> {
  go_shopDetail(shopId: string): void
}

function readRows(data: unknown): ShownShop[] | null {
  if (!Array.isArray(data)) return null
  // Favourite rows carry no distance and no goods.
  return listOf(data).map((row) => {
    // Destructuring takes the two fields out, so the rest object lacks the keys altogether instead
    // of holding them empty.
    const { distance: _distance, product: _product, ...shop } = readShopRow(row)
    return shop
  })
}

export function createFavoriteShopScreen(ctx: ScreenContext): FavoriteShopScreen {
  return {
    ...createFavoriteList(ctx, { endpoint: '/my_favorite_shop', rows: readRows, kind: 'shop', idOf: (row) => row.shop_customId }),
    go_shopDetail(shopId) {
      void openShopByWay(ctx, shopId)
    },
  }
}
