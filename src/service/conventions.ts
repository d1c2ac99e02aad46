export { EXCHANGE_ZONE, MEMBER_ZONE, PHONE_RULE } from '@contract/rules'
