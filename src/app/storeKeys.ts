/** Every key the app keeps in the phone's key-value store, under the names the service's apps use. */
export const STORE_KEYS = {
  /** The login token; empty when logged out. Written only through the session. */
  token: 'token',
  /** The device id, made at first launch. */
  uuid: 'uuid',
  /** The push service's client id, read only. */
  pushClientid: 'pushClientid',
  /** Who recommended this user (a scanned code or a shared link), read by the login. */
  recommender: 'recommender',
  isShowPrivacy: 'isShowPrivacy',
  /** The latest orders this app saw paid (a JSON list of ids), read by the order confirmations. */
  paidOrders: 'paidOrders',
  /** The place every shop list is measured from. */
  lat: 'lat',
  lng: 'lng',
  province: 'province',
  city: 'city',
  district: 'district',
} as const
