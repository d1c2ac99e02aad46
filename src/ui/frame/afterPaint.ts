/**
 * Runs `task` once the browser has painted what is on the screen now, in a task of its own (an
 * animation frame, then a task after it): work that can wait does not lengthen the task that
 * built the screen. Answers a cancel.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}
