import type { ChatEntry } from '@/features/chat/messages'

/**
 * The heights of conversation rows, learned by drawing them. A history page is drawn and measured
 * before the list shows it, so the rows put in above the one being read take exactly their room
 * and that row keeps its place, whatever the rows' heights. Rows added at the end (new messages)
 * need no such care and start from the estimate.
 */
export interface RowHeights {
  /** The learned height of a row, else the estimate. */
  heightOf(key: string): number
  learn(key: string, px: number): void
  /**
   * The rows of `next` that must be measured before it replaces `listed`: those in front of the
   * first row listed now (all of them while nothing is listed) whose height is not known yet.
   */
  toMeasure(listed: readonly ChatEntry[], next: readonly ChatEntry[]): ChatEntry[]
}

export function createRowHeights(estimatePx: number): RowHeights {
  const learned = new Map<string, number>()
  return {
    heightOf(key) {
      return learned.get(key) ?? estimatePx
    },
    learn(key, px) {
      if (Number.isFinite(px) && px > 0) learned.set(key, px)
    },
    toMeasure(listed, next) {
      const first = listed[0]?.key
      const front = first === undefined ? next : next.slice(0, Math.max(0, next.findIndex((entry) => entry.key === first)))
      return front.filter((entry) => !learned.has(entry.key))
    },
  }
}
