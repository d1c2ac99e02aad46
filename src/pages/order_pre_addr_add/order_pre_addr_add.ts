/*
 * Runs the address form for adding and for modifying, with the mode deciding whether to load,
 * trim, compare and send an id. In modify mode onLoad fetches the address by id; the reply fills
 * fields that are still empty and is kept whole as oldData. Typing and the location picker write
 * into one reactive state, and save checks and sends from that state. A successful save locks the
 * form, shows an alert, and then goes back unless the screen has been unloaded.
 */
import { isRecord, numberOf, numberOrText, textOf } from '@contract/read'
import { reactive } from 'vue'
import type { RequestFields } from '@/service/types'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { ALERT_TITLE, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { PHONE_RULE } from '@/service/conventions'

export type AddressFormMode = 'add' | 'modify'


const CHECK_TEXTS = {
  area: '请选择小区',
  addr: '请输入门牌号',
  name: '请输入收件人',
  mobile: '请输入手机号码',
} as const
const NO_CHANGE_TEXT = '无需修改'
const SAVED_TEXTS: Record<AddressFormMode, string> = { add: '添加成功', modify: '修改成功' }

/** A coordinate as the picker gives it (number) or the service sends it back (number or text). */
export type Coordinate = number | string

export interface AddressFields {
  useraddr_area: string
  useraddr_lat: Coordinate
  useraddr_lng: Coordinate
  useraddr_addr: string
  useraddr_name: string
  useraddr_mobile: string
}

export interface AddressFormState extends FrameState, AddressFields {
  isLoading: boolean
  useraddr_customId: string
  /** The address as loaded (modify form), for the no-change check; null until it arrives. */
  oldData: AddressFields | null
}

export interface AddressFormScreen extends ScreenController<AddressFormState> {
  readonly mode: AddressFormMode
  onLoad(params: RouteParams): void
  go_back(): void
  chooseLocation(): void
  save(): void
}

/**
 * The text fields, which modify trims in place. Coordinates are left out because they may be
 * numbers, which have no trim.
 */
const TYPED_FIELDS = ['useraddr_area', 'useraddr_addr', 'useraddr_name', 'useraddr_mobile'] as const
/**
 * Drives both the request body and the no-change comparison. An address field missing here would
 * not be sent, and editing it alone would be answered with the no-change toast.
 */
const SAVED_FIELDS = ['useraddr_name', 'useraddr_area', 'useraddr_mobile', 'useraddr_lat', 'useraddr_lng', 'useraddr_addr'] as const


/** The first failed check's message, or null when the fields may be sent. */
function firstFailedCheck(fields: Pick<AddressFields, (typeof TYPED_FIELDS)[number]>): string | null {
  if (fields.useraddr_area.trim() === '') return CHECK_TEXTS.area
  if (fields.useraddr_addr.trim() === '') return CHECK_TEXTS.addr
  if (fields.useraddr_name.trim() === '') return CHECK_TEXTS.name
  // Tested without trimming, unlike the three fields above, so a trailing blank fails unless the
  // caller has removed it first.
  if (!PHONE_RULE.test(fields.useraddr_mobile)) return CHECK_TEXTS.mobile
  return null
}

/** By content: "30.27" from the service equals 30.27 from the picker. */
function sameValue(a: Coordinate, b: Coordinate): boolean {
  const textA = String(a).trim()
  const textB = String(b).trim()
  if (textA === textB) return true
  // The empty guards matter because Number('') is 0, so an unset coordinate would otherwise equal
  // a real 0. Text that is not a number gives NaN, which equals nothing, so it can match only as
  // identical text.
  return textA !== '' && textB !== '' && Number(textA) === Number(textB)
}

function isUnchanged(current: AddressFields, old: AddressFields): boolean {
  return SAVED_FIELDS.every((field) => sameValue(current[field], old[field]))
}

function readAddressDetail(data: Record<string, unknown>): AddressFields {
  return {
    useraddr_area: textOf(data.useraddr_area),
    useraddr_lat: numberOrText(data.useraddr_lat),
    useraddr_lng: numberOrText(data.useraddr_lng),
    useraddr_addr: textOf(data.useraddr_addr),
    useraddr_name: textOf(data.useraddr_name),
    useraddr_mobile: textOf(data.useraddr_mobile),
  }
}

/** The one controller of the add and the modify form. */
export function createAddressFormScreen(ctx: ScreenContext, mode: AddressFormMode): AddressFormScreen {
  const state = reactive<AddressFormState>({
    ...frameState(),
    isLoading: false,
    useraddr_area: '',
    useraddr_lat: '',
    useraddr_lng: '',
    useraddr_addr: '',
    useraddr_name: '',
    useraddr_mobile: '',
    useraddr_customId: '',
    oldData: null,
  })
  const feedback = ctx.platform.feedback
  // True from opening the picker until its promise settles either way.
  let picking = false
  // From a successful save until the form is left: a second "保存" would create the address twice.
  let saved = false
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'replace' })

  function toast(title: string): void {
    feedback.showToast({ title, icon: 'none' })
  }

  function fill(loaded: AddressFields): void {
    // The form is usable while the detail loads; what the user typed or picked meanwhile stays.
    for (const field of ['useraddr_addr', 'useraddr_name', 'useraddr_mobile'] as const) {
      // Emptiness is the only sign of an untouched field, so one that was typed into and cleared
      // again is also filled.
      if (state[field] === '') state[field] = loaded[field]
    }
    // The compound and its coordinates move as one unit, decided by the compound alone. Filling
    // them separately could pair a picked compound with the loaded address's position.
    if (state.useraddr_area === '') {
      state.useraddr_area = loaded.useraddr_area
      state.useraddr_lat = loaded.useraddr_lat
      state.useraddr_lng = loaded.useraddr_lng
    }
  }

  function loadAddressDetail(): void {
    requests.send('/addr_detail', { useraddr_customId: state.useraddr_customId }, (reply) => {
      if (!isRecord(reply.data)) {
        toast(UNREADABLE_PAGE_TEXT)
        return
      }
      const loaded = readAddressDetail(reply.data)
      // Holds the loaded values even where fill keeps what the user typed, so such a field differs
      // from oldData and can be saved.
      state.oldData = { ...loaded }
      fill(loaded)
    })
  }

  // Takes a plain snapshot of the address fields, leaving frame state, the id and oldData out of
  // the request. The cast means the compiler does not notice a field missing from the list.
  function currentFields(): AddressFields {
    return Object.fromEntries(SAVED_FIELDS.map((field) => [field, state[field]])) as unknown as AddressFields
  }

  function saveAddress(): void {
    if (saved) return
    // Trimming comes before the checks and the comparison: '13800000002 ' can then pass the mobile
    // rule, and blanks around an unchanged name do not count as an edit.
    if (mode === 'modify') for (const field of TYPED_FIELDS) state[field] = state[field].trim()
    const failed = firstFailedCheck(state)
    if (failed !== null) {
      toast(failed)
      return
    }
    const fields: RequestFields = { ...currentFields() }
    if (mode === 'modify') {
      // Without a loaded address there is nothing to compare with, so this check is skipped.
      if (state.oldData && isUnchanged(currentFields(), state.oldData)) {
        toast(NO_CHANGE_TEXT)
        return
      }
      // Only modify sends the id; an add request carries the address fields alone.
      fields.useraddr_customId = state.useraddr_customId
    }
    requests.send('/addr_save', fields, () => {
      // Set before the alert opens, so a tap while it is showing sends nothing. A refused or
      // failed save never gets here, which keeps the form open for another try.
      saved = true
      void feedback.showAlert({ title: ALERT_TITLE, content: SAVED_TEXTS[mode], showCancel: false }).then(() => {
        // The screen may have been left while the alert was open, and going back then would leave
        // some other screen.
        if (!ctx.scope.unloaded) ctx.nav.back()
      })
    })
  }

  return {
    state,
    mode,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      if (mode === 'modify') {
        // Must come before the load, which reads the id from the state.
        state.useraddr_customId = params.useraddr_customId ?? ''
        loadAddressDetail()
      }
    },
    go_back() {
      go_back(ctx)
    },
    chooseLocation() {
      if (picking) return
      picking = true
      // The picker opens around the compound picked before, if there is one.
      const latitude = numberOf(state.useraddr_lat)
      const longitude = numberOf(state.useraddr_lng)
      // Both coordinates must be readable as numbers; otherwise the picker is opened without a
      // position.
      const near = latitude !== null && longitude !== null ? { latitude, longitude } : undefined
      void ctx.platform.location.chooseLocation(near).then(
        (place) => {
          picking = false
          // A cancelled picker gives no place, and a late result must not write into an unloaded
          // screen.
          if (!place || ctx.scope.unloaded) return
          state.useraddr_area = place.name
          state.useraddr_lat = place.latitude
          state.useraddr_lng = place.longitude
        },
        () => {
          // A rejected picker must release the flag too, or every later tap would be ignored.
          picking = false
        },
      )
    },
    save() {
      saveAddress()
    },
  }
}
