/** The fields of an address as `/addr` lists it and the order confirmation shows it. */
export const ADDRESS_FIELDS = [
  'useraddr_customId',
  'useraddr_name',
  'useraddr_mobile',
  'useraddr_province',
  'useraddr_city',
  'useraddr_district',
  'useraddr_area',
  'useraddr_addr',
] as const

/** An address with every field as text. */
export type AddressRecord = Record<(typeof ADDRESS_FIELDS)[number], string>
