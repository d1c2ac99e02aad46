import { isRecord, textOf } from '@contract/read'
import { reactive } from 'vue'
import type { RequestFields, ServiceReply } from '@/service/types'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { ADDRESS_FIELDS, type AddressRecord } from '@/features/address/addressFields'

export const ADD_ADDRESS_ROUTE = 'pages/order_pre_addr_add/order_pre_addr_add'
const MODIFY_ADDRESS_ROUTE = 'pages/order_pre_addr_modify/order_pre_addr_modify'

export interface AddressBookState extends FrameState {
  isLoading: boolean
  addrList: AddressRecord[]
}

export interface AddressBookScreen extends ScreenController<AddressBookState> {
  /** The chooser's rows make an address the default; the manager's only edit. */
  readonly canChoose: boolean
  onLoad(): void
  onShow(): void
  go_back(): void
  go_add_addr(): void
  go_modify(id: string): void
  chooseAddr(id: string): void
}

export function readAddress(raw: Record<string, unknown>): AddressRecord {
  return Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, textOf(raw[field])])) as unknown as AddressRecord
}

/** The one controller of the address chooser and the address manager. */
export function createAddressBookScreen(ctx: ScreenContext, options: { canChoose: boolean }): AddressBookScreen {
  const state = reactive<AddressBookState>({ ...frameState(), isLoading: false, addrList: [] })
  const feedback = ctx.platform.feedback
  // A show while a request ran (back from the form in the middle of one): read the list once it is done.
  let reloadWanted = false
  // Set once a choice was taken: the screen is on its way back, and a second back would leave the screen below too.
  let leaving = false
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'replace' })

  function toast(title: string): void {
    feedback.showToast({ title, icon: 'none' })
  }

  function send(path: string, fields: RequestFields, onDone: (reply: ServiceReply) => void): boolean {
    if (leaving) return false
    const settled = () => {
      if (reloadWanted) loadAddressList()
    }
    return requests.send(path, fields, { success: onDone, settled }) !== null
  }

  function loadAddressList(): void {
    reloadWanted = false
    const sent = send('/addr', {}, (reply) => {
      if (Array.isArray(reply.data)) state.addrList = reply.data.filter(isRecord).map(readAddress)
      else toast(UNREADABLE_PAGE_TEXT)
    })
    if (!sent && !leaving) reloadWanted = true
  }

  function setDefaultAddress(id: string): void {
    send('/addr_set_default', { useraddr_customId: id }, () => {
      leaving = true
      reloadWanted = false
      ctx.nav.back()
    })
  }

  return {
    state,
    canChoose: options.canChoose,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
    },
    onShow() {
      loadAddressList()
    },
    go_back() {
      go_back(ctx)
    },
    go_add_addr() {
      ctx.nav.push(ADD_ADDRESS_ROUTE)
    },
    go_modify(id) {
      ctx.nav.push(MODIFY_ADDRESS_ROUTE, { useraddr_customId: id })
    },
    chooseAddr(id) {
      if (options.canChoose) setDefaultAddress(id)
    },
  }
}
