/** Values every part of the client reads the same way as the service does. */

/** `product_isViparea` (and the search `type`), as the service writes it in texts. */
export const MEMBER_ZONE = '1'
export const EXCHANGE_ZONE = '0'

/** A mainland mobile number: 11 digits, "1" then one of "3" to "9". */
export const PHONE_RULE = /^1[3456789]\d{9}$/
