import { defineScreen } from '@/ui/screen'
import AddressFormView from './AddressForm.vue'
import { createAddressFormScreen } from './addressForm'

export default defineScreen((ctx) => createAddressFormScreen(ctx, 'add'), AddressFormView)
