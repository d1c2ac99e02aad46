import { createApp } from 'vue'
import type { ChosenPlace } from '@/ui/platform/types'
import PlacePickerView from './PlacePicker.vue'
import { createPlacePicker, type PlacePickerOptions } from './placePicker'

/**
 * Shows the picker over the app until a place is picked or the picker is left. The system back
 * key leaves it too: the screen below follows the history as it always does.
 */
export function openPlacePicker(options: PlacePickerOptions): Promise<ChosenPlace | null> {
  const picker = createPlacePicker(options)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(PlacePickerView, { picker })
  app.mount(host)
  const onBack = () => picker.cancel()
  window.addEventListener('popstate', onBack)
  void picker.result.then(() => {
    window.removeEventListener('popstate', onBack)
    app.unmount()
    host.remove()
  })
  return picker.result
}
