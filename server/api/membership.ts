import type { FastifyInstance } from 'fastify'
import { registerDevVouchers } from '../dev/vouchers'
import { registerExchangeCheckout } from './exchangeCheckout'
import { registerExchangeHome } from './exchangeHome'
import { registerReward } from './reward'
import { registerVip } from './vip'

/** What members spend and hold beyond money: the exchange zone, voucher records and membership levels. */
export function registerMembership(app: FastifyInstance): void {
  registerExchangeHome(app)
  registerExchangeCheckout(app)
  registerReward(app)
  registerVip(app)
  registerDevVouchers(app)
}
