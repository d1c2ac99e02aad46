import { createApp } from 'vue'
import type { BackKeyOverlays, ChosenPlace, PlacePickerOptions } from '@/platform/types'
import PlacePickerView from './PlacePicker.vue'
import { createPlacePicker } from './placePicker'

/** Shows the picker over the app until a place is picked or the picker is left (the back key too). */
export function openPlacePicker(options: PlacePickerOptions, overlays: BackKeyOverlays): Promise<ChosenPlace | null> {
  const picker = createPlacePicker(options)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(PlacePickerView, { picker })
  app.mount(host)
  const releaseBack = overlays.closeOnBack(() => picker.cancel())
  void picker.result.then(() => {
    releaseBack()
    app.unmount()
    host.remove()
  })
  return picker.result
}
