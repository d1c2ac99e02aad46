import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'

/** The blocks of a long list to draw, and the room the others take above and below them. */
export interface BlockRange {
  /** First and last block drawn, both included; `last` < `first` when none is. */
  first: number
  last: number
  /** Heights of the blocks above `first` and below `last` together, in px. */
  before: number
  after: number
}

/**
 * The blocks that overlap the stretch `top`..`bottom` (px from the top of the first block), of
 * `count` blocks stacked one under the other. A block not measured yet counts as `estimate` high.
 */
export function blocksInView(heights: readonly (number | undefined)[], estimate: number, count: number, top: number, bottom: number): BlockRange {
  let first = -1
  let last = -1
  let before = 0
  let after = 0
  let at = 0
  for (let index = 0; index < count; index++) {
    const height = heights[index] ?? estimate
    const end = at + height
    if (end <= top) before += height
    else if (at >= bottom) after += height
    else {
      if (first < 0) first = index
      last = index
    }
    at = end
  }
  if (first >= 0 || count === 0) return { first, last, before, after }
  // Nothing overlaps: the stretch lies above the list (draw its first block) or past its end (its last).
  if (before === 0) return { first: 0, last: 0, before: 0, after: after - (heights[0] ?? estimate) }
  return { first: count - 1, last: count - 1, before: before - (heights[count - 1] ?? estimate), after: 0 }
}

/** How far beyond the screen, above and below, blocks are drawn: one window's height. */
const MARGIN_SCREENS = 1

/**
 * Draws only the blocks of a grid near the screen: the others are replaced by the room they
 * took, so a list of thousands of cards holds a few dozen elements. Each block is measured as it
 * is drawn (a block not drawn yet counts as high as the full blocks measured); until one has been
 * measured (no layout yet) every block is drawn. The page scrolls the window: a grid on a screen
 * that is not shown (no box) keeps its blocks as they are.
 */
export function useBlockWindow(count: () => number, fullBlock: (index: number) => boolean): {
  root: Ref<HTMLElement | null>
  range: Ref<BlockRange>
  watchBlock: (element: unknown, index: number) => void
} {
  const root = ref<HTMLElement | null>(null)
  const heights: (number | undefined)[] = []
  let estimate = 0
  const range = shallowRef<BlockRange>({ first: 0, last: Number.MAX_SAFE_INTEGER, before: 0, after: 0 })
  let view: { top: number; bottom: number } | null = null

  function update(): void {
    const total = count()
    heights.length = Math.min(heights.length, total)
    if (estimate === 0 || view === null) {
      range.value = { first: 0, last: total - 1, before: 0, after: 0 }
      return
    }
    const next = blocksInView(heights, estimate, total, view.top, view.bottom)
    const shown = range.value
    if (next.first !== shown.first || next.last !== shown.last || next.before !== shown.before || next.after !== shown.after) range.value = next
  }

  let frame = 0
  function measureView(): void {
    frame = 0
    const box = root.value?.getBoundingClientRect()
    if (!box || (box.width === 0 && box.height === 0)) return
    const margin = window.innerHeight * MARGIN_SCREENS
    view = { top: -box.top - margin, bottom: -box.top + window.innerHeight + margin }
    update()
  }
  function onScroll(): void {
    if (frame === 0) frame = requestAnimationFrame(measureView)
  }

  const sizes = typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        for (const entry of entries) {
          const index = Number((entry.target as HTMLElement).dataset.block)
          const height = (entry.target as HTMLElement).offsetHeight
          if (!Number.isInteger(index) || height === 0) continue
          heights[index] = height
          if (fullBlock(index)) estimate = height
        }
        onScroll()
      })
  const watched = new Set<Element>()
  watch(count, update, { immediate: true })

  onMounted(() => {
    window.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll, { passive: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    if (frame !== 0) cancelAnimationFrame(frame)
    sizes?.disconnect()
  })

  return {
    root,
    range,
    /** Template ref of block `index`: measured while it is drawn. */
    watchBlock(element, index) {
      if (!(element instanceof HTMLElement) || sizes === null) return
      element.dataset.block = String(index)
      if (watched.has(element)) return
      for (const gone of [...watched].filter((candidate) => !candidate.isConnected)) {
        sizes.unobserve(gone)
        watched.delete(gone)
      }
      watched.add(element)
      sizes.observe(element)
    },
  }
}
