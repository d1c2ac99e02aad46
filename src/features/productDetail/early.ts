import type { EarlyQuestion } from '@/ui/navigation/routes'
import type { RouteParams } from '@/ui/navigation/types'
import { ZONE_FLAG } from '@contract/rules'

type Zone = (typeof ZONE_FLAG)[keyof typeof ZONE_FLAG]

/** What a product detail of `zone` sends first: the product and, as it is shown, its zone's cart count. */
export function detailEarlyQuestions(zone: Zone): (params: RouteParams) => EarlyQuestion[] {
  return (params) => {
    const product: EarlyQuestion = { path: '/product_detail', fields: { id: params.id ?? '' } }
    const cartCount: EarlyQuestion = { path: '/product_detail_cart_num', fields: { product_isViparea: zone } }
    return [product, cartCount]
  }
}
