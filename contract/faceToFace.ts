/** The owner's shops and the face-to-face records, as the service sends them and the client reads them. */

/** A shop as the owner's lists show it (`/my_shop`); `distance` is a display text, "" without a position. */
export const SHOP_CARD_FIELDS = ['shop_customId', 'shop_name', 'shop_previewPic', 'shop_province', 'shop_city', 'shop_district', 'shop_addr', 'distance'] as const
export type ShopCardRecord = Record<(typeof SHOP_CARD_FIELDS)[number], string>

/** One face-to-face payment as its payer lists it (`/myorder_scan`). */
export const PAYMENT_RECORD_FIELDS = ['order_customId', 'shop_customId', 'shop_previewPic', 'shop_name', 'order_payTime', 'order_money'] as const
export type PaymentRecord = Record<(typeof PAYMENT_RECORD_FIELDS)[number], string>

/** One face-to-face payment as the receiving shop lists it (`/myorder_scan_shop`); `user_mobile` comes masked. */
export const RECEIPT_RECORD_FIELDS = ['order_customId', 'user_avatar', 'user_mobile', 'user_nickname', 'order_payTime', 'order_money'] as const
export type ReceiptRecord = Record<(typeof RECEIPT_RECORD_FIELDS)[number], string>
