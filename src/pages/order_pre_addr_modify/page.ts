import AddressFormView from '@/pages/order_pre_addr_add/AddressForm.vue'
import { createAddressFormScreen } from '@/pages/order_pre_addr_add/addressForm'
import { defineScreen } from '@/ui/screen'

export default defineScreen((ctx) => createAddressFormScreen(ctx, 'modify'), AddressFormView)
