/*
 * Builds the favourite products screen by spreading the shared favourite list and adding one
 * navigation method. The list is given readRows to turn reply data into text-only cells and idOf
 * to tell rows apart; the zone text kept in a cell is what later picks its detail page.
 */
import { EXCHANGE_ZONE, MEMBER_ZONE } from '@contract/rules'
import { listOf, textOf } from '@contract/read'
import type { ScreenContext } from '@/ui/screen'
import { createFavoriteList, type FavoriteListScreen } from '@/features/favorite/favoriteList'

export interface FavoriteProduct {
  product_customId: string
  /** "1" member zone, "0" exchange zone. */
  product_isViparea: string
  product_previewPic: string
  product_name: string
}

export interface FavoriteProductScreen extends FavoriteListScreen<FavoriteProduct> {
  go_product_detail(productId: string, zone: string): void
}

function readRows(data: unknown): FavoriteProduct[] | null {
  // Null keeps "not a list" apart from "an empty list": {} gives null, while [] gives no rows.
  if (!Array.isArray(data)) return null
  return listOf(data).map((row) => ({
    product_customId: textOf(row.product_customId),
    product_isViparea: textOf(row.product_isViparea).trim(),
    product_previewPic: textOf(row.product_previewPic),
    product_name: textOf(row.product_name),
  }))
}

export function createFavoriteProductScreen(ctx: ScreenContext): FavoriteProductScreen {
  return {
    ...createFavoriteList(ctx, { endpoint: '/my_favorite_product', rows: readRows, kind: 'product', idOf: (row) => row.product_customId }),
    // The zone is compared as exact text, so pass the trimmed value from a read row.
    go_product_detail(productId, zone) {
      // Each zone has its own detail; a zone the app does not know opens nothing.
      if (zone === MEMBER_ZONE) ctx.nav.push('pages/product_detail/product_detail', { id: productId })
      else if (zone === EXCHANGE_ZONE) ctx.nav.push('pages/product_detail_exchange/product_detail_exchange', { id: productId })
    },
  }
}
