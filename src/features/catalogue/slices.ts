import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterPaint } from '@/ui/frame/afterPaint'

/** Cards drawn in one go with the first page: about a screenful of the grid (two columns). */
export const CARDS_PER_SLICE = 6
/**
 * Cards drawn in one go after that, one row: the later pages arrive while the list is scrolled,
 * and six cards at a time made frames of 50 ms on a slow phone (a CPU four times slower).
 */
export const LATER_CARDS_PER_SLICE = 2

/**
 * How many rows of a list that grows a page at a time are drawn: a new page draws its first
 * slice with the reply and one more slice after each paint, so no single task draws a whole page
 * (20 cards with their layout held the first screen for ~150 ms on a slow phone). The list's
 * first slice is `firstSlice` rows, every later one `perSlice`. Rows already drawn stay drawn;
 * a list that shrinks (a new search) starts over.
 */
export function useDrawnRows(total: () => number, firstSlice = CARDS_PER_SLICE, perSlice = LATER_CARDS_PER_SLICE): Ref<number> {
  const drawn = ref(0)
  let cancel: (() => void) | undefined
  const step = (): void => {
    cancel = undefined
    drawn.value = Math.min(total(), drawn.value + (drawn.value === 0 ? firstSlice : perSlice))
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
