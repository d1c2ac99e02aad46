import AddressBookView from '@/pages/my_addr/MyAddr.vue'
import { createAddressBookScreen } from '@/pages/my_addr/my_addr'
import { defineScreen } from '@/ui/screen'

/** The address chooser of the order confirmation: a tapped row becomes the default address. */
export default defineScreen((ctx) => createAddressBookScreen(ctx, { canChoose: true }), AddressBookView)
