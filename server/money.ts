/** Money and voucher amounts are kept as whole cents; the client is sent display texts. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole yuan (or vouchers) with up to two decimals, as written in the catalogue, to cents. */
export function toCents(amount: number): number {
  return Math.round(amount * 100)
}
