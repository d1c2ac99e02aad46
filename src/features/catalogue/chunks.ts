/** Rows per block of the product grids: one service page. */
const BLOCK_ROWS = 20

/**
 * The rows cut into blocks of `size`. A block whose rows are the very same as in `previous` is
 * handed back unchanged, so the view can tell at once that it needs no redraw.
 */
export function chunkRows<T>(rows: readonly T[], previous: readonly T[][] | undefined, size = BLOCK_ROWS): T[][] {
  const blocks: T[][] = []
  for (let start = 0; start < rows.length; start += size) {
    const block = rows.slice(start, start + size)
    const before = previous?.[blocks.length]
    const same = before !== undefined && before.length === block.length && before.every((row, i) => row === block[i])
    blocks.push(same ? before : block)
  }
  return blocks
}
