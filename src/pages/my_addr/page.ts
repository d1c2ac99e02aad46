import { defineScreen } from '@/ui/screen'
import AddressBookView from './MyAddr.vue'
import { createAddressBookScreen } from './my_addr'

/** The address manager of the user centre: rows are edited, never chosen. */
export default defineScreen((ctx) => createAddressBookScreen(ctx, { canChoose: false }), AddressBookView)
