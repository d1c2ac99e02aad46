import { reactive } from 'vue'
import type { ChosenPlace, LatLng, PlaceEntry, PlacePickerOptions } from '@/platform/types'

/** Typing pauses this long before the list is asked for again. */
export const SEARCH_DELAY_MS = 300

export type PickerStatus = 'locating' | 'loading' | 'ready' | 'failed'

export interface PlacePickerState {
  query: string
  places: PlaceEntry[]
  status: PickerStatus
  /** No position could be had: the list is around the city centre. */
  aroundCentre: boolean
}

export interface PlacePicker {
  state: PlacePickerState
  /** The picked place, or null when the picker was left without one. */
  result: Promise<ChosenPlace | null>
  start(): void
  /** After each keystroke: searches once typing pauses. */
  queryChanged(): void
  /** The keyboard's search key, or "重试". */
  searchNow(): void
  pick(place: PlaceEntry): void
  cancel(): void
}

export function createPlacePicker(options: PlacePickerOptions): PlacePicker {
  const state = reactive<PlacePickerState>({ query: '', places: [], status: 'locating', aroundCentre: false })
  let origin: LatLng | null = options.near ?? null
  let located = options.near !== undefined
  let latest = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let settled = false
  let resolve: (place: ChosenPlace | null) => void = () => undefined
  const result = new Promise<ChosenPlace | null>((done) => {
    resolve = done
  })

  function settle(place: ChosenPlace | null): void {
    if (settled) return
    settled = true
    clearTimeout(timer)
    resolve(place)
  }

  function search(): void {
    clearTimeout(timer)
    timer = undefined
    // A search the user asks for while the position is still coming (a permission prompt left
    // unanswered never ends) goes out around the city centre; the position searches again.
    if (settled) return
    // Only the reply to the latest search is shown; an earlier one that arrives late is dropped.
    latest += 1
    const ticket = latest
    state.status = 'loading'
    options.source.search(state.query, origin).then(
      (places) => {
        if (ticket !== latest) return
        state.places = places
        state.status = 'ready'
      },
      () => {
        if (ticket === latest) state.status = 'failed'
      },
    )
  }

  return {
    state,
    result,
    start() {
      if (located) {
        search()
        return
      }
      void options.locate().then(
        (position) => position,
        () => null,
      ).then((position) => {
        origin = position
        located = true
        state.aroundCentre = position === null
        search()
      })
    },
    queryChanged() {
      clearTimeout(timer)
      timer = setTimeout(search, SEARCH_DELAY_MS)
    },
    searchNow() {
      search()
    },
    pick(place) {
      settle({ name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude })
    },
    cancel() {
      settle(null)
    },
  }
}

/** "350m", "1.2km": how far a place is from where the list was asked. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}m`
  return `${(metres / 1000).toFixed(1)}km`
}
