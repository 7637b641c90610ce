// A sideways swipe over a tab view moves to the next or the previous tab: a single
// finger that travels at least 60 px sideways, and at least twice as far sideways as up
// or down (a scroll is not a swipe). A swipe that starts on something that scrolls or
// swipes sideways itself (marked `data-hscroll`, or a swipe cell) is left to it.

/** How far a finger must travel sideways for a swipe. */
export const swipeDistance = 60

/** Touch handlers for a tab view; `step` gets +1 for a swipe to the left (the next tab), -1 to the right. */
export function tabSwipe(step: (direction: 1 | -1) => void): {
  onTouchStart: (e: TouchEvent) => void
  onTouchEnd: (e: TouchEvent) => void
} {
  let start: { x: number; y: number } | null = null
  return {
    onTouchStart(e) {
      const t = e.touches[0]
      const own =
        e.target instanceof Element && e.target.closest('[data-hscroll], .van-swipe-cell, .van-swipe') !== null
      start = t && !own && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null
    },
    onTouchEnd(e) {
      const t = e.changedTouches[0]
      const from = start
      start = null
      if (!t || !from) return
      const dx = t.clientX - from.x
      const dy = t.clientY - from.y
      if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return
      step(dx < 0 ? 1 : -1)
    },
  }
}
