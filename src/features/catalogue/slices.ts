import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterPaint } from '@/ui/frame/afterPaint'

/** Cards drawn in one go: about a screenful of the grid (two columns). */
export const CARDS_PER_SLICE = 6

/**
 * How many rows of a list that grows a page at a time are drawn: a new page draws its first
 * `perSlice` rows with the reply and one more slice after each paint, so no single task draws a
 * whole page (20 cards with their layout held the first screen for ~150 ms on a slow phone).
 * Rows already drawn stay drawn; a list that shrinks (a new search) starts over.
 */
export function useDrawnRows(total: () => number, perSlice = CARDS_PER_SLICE): Ref<number> {
  const drawn = ref(0)
  let cancel: (() => void) | undefined
  const step = (): void => {
    cancel = undefined
    drawn.value = Math.min(total(), drawn.value + perSlice)
    if (drawn.value < total()) cancel = afterPaint(step)
  }
  watch(
    total,
    (count) => {
      if (count < drawn.value) drawn.value = count
      if (count > drawn.value && cancel === undefined) step()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancel?.())
  return drawn
}
