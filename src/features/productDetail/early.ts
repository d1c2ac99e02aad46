import type { EarlyQuestion } from '@/ui/navigation/routes'
import type { RouteParams } from '@/ui/navigation/types'
import { ZONE_FLAG } from '@contract/rules'

/** What the product detail sends first: the product and, as it is shown, the cart count. */
export function detailEarlyQuestions(params: RouteParams): EarlyQuestion[] {
  return [
    { path: '/product_detail', fields: { id: params.id ?? '' } },
    { path: '/product_detail_cart_num', fields: { product_isViparea: ZONE_FLAG.member } },
  ]
}
