/*
 * Opens the shared address form in add mode.
 */
import { defineScreen } from '@/ui/screen'
import AddressFormView from './OrderPreAddrAdd.vue'
import { createAddressFormScreen } from './order_pre_addr_add'

export default defineScreen((ctx) => createAddressFormScreen(ctx, 'add'), AddressFormView)
