/** Values and rules that client and service read the same way. */

/** `product_isViparea` as the service writes it in texts (cart, cart counts, favourites, search `type`). */
export const MEMBER_ZONE = '1'
export const EXCHANGE_ZONE = '0'

/** The same flags as the database keeps them. */
export const ZONE_FLAG = { member: 1, exchange: 0 } as const

/** The longest search text the service takes (`search_key`, in characters). */
export const SEARCH_KEY_MAX_LENGTH = 50

/** `searchkey_type`: which search a history row belongs to. */
export const SEARCH_KIND = { memberProducts: 0, exchangeProducts: 1, shops: 2 } as const

/** `order_type`: member-zone goods, exchange goods, a shop-cart order, a face-to-face payment. */
export const ORDER_TYPE = { member: 0, exchange: 1, shopCart: 2, faceToFace: 3 } as const

/** A mainland mobile number: 11 digits, "1" then one of "3" to "9". */
export const PHONE_RULE = /^1[3456789]\d{9}$/

/** Rows per page of every paged list, and of the chat history. */
export const PAGE_SIZE = 20
export const CHAT_PAGE_SIZE = 50

/** The longest nickname, in characters (code points), as the field takes it while typed and the service keeps it. */
export const NICKNAME_MAX = 16

/** The largest face-to-face payment, in cents (50,000.00): more than one till takes at once is a slip. */
export const FACE_TO_FACE_MAX_CENTS = 5_000_000
