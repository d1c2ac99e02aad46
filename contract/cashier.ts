/** The dev cashier's session states, as the stand-in stores them and the cashier sheet reads them. */
export const CASHIER_STATES = ['pending', 'paid', 'cancelled', 'failed'] as const
export type CashierState = (typeof CASHIER_STATES)[number]
