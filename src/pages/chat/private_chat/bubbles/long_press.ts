// A long press on an element (pointer held 500 ms without moving away), and the
// context menu (a right click, a long touch on some browsers) as the same gesture.
export const longPressMs = 500
const slop = 10

export interface LongPressHandlers {
  onPointerdown(e: PointerEvent): void
  onPointermove(e: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  onContextmenu(e: Event): void
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start: { x: number; y: number } | null = null
  let fired = false
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    start = null
  }
  const fire = () => {
    if (fired) return
    fired = true
    onLongPress()
  }
  return {
    onPointerdown(e) {
      clear()
      fired = false
      start = { x: e.clientX, y: e.clientY }
      timer = setTimeout(fire, longPressMs)
    },
    onPointermove(e) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > slop) clear()
    },
    onPointerup: clear,
    onPointercancel: clear,
    onContextmenu(e) {
      e.preventDefault()
      clear()
      fire()
      fired = false
    },
  }
}
