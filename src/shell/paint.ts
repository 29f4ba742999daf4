/**
 * Resolves once the frame being prepared now has been painted: its animation frame, then a task. A
 * page that is not shown paints nothing, so the wait ends after `limitMs` at the latest.
 */
export function afterNextPaint(limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}
