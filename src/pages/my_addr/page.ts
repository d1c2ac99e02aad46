import { defineScreen } from '@/ui/screen'
import AddressBookView from './AddressBook.vue'
import { createAddressBookScreen } from './addressBook'

/** The address manager of the user centre: rows are edited, never chosen. */
export default defineScreen((ctx) => createAddressBookScreen(ctx, { canChoose: false }), AddressBookView)
