/*
 * Opens the add form's view and controller in modify mode.
 */
import AddressFormView from '@/pages/order_pre_addr_add/OrderPreAddrAdd.vue'
import { createAddressFormScreen } from '@/pages/order_pre_addr_add/order_pre_addr_add'
import { defineScreen } from '@/ui/screen'

export default defineScreen((ctx) => createAddressFormScreen(ctx, 'modify'), AddressFormView)
