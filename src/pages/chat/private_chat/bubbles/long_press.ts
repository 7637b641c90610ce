// A long press on an element (pointer held 500 ms without moving away), and the
// context menu (a right click, a long touch on some browsers) as the same gesture.
//
// What the press opens (a menu and the barrier around it) is under the finger when it
// lifts, and the click the browser sends after the lift would land on it: on the
// barrier, which closes the menu at once. That one click is swallowed: it is the end
// of the press, not a tap of its own. A new press, or a short while after the lift,
// ends the wait, so a later tap is never lost.
export const longPressMs = 500
const slop = 10
/** How long after the lift the browser's click of the same touch may still come. */
const followUpClickMs = 400

export interface LongPressHandlers {
  onPointerdown(e: PointerEvent): void
  onPointermove(e: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  onContextmenu(e: Event): void
}

/** Swallows the click that follows the press now held, once it lifts. */
export function swallowFollowUpClick(target: EventTarget = window): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = () => {
    clearTimeout(timer)
    target.removeEventListener('click', swallow, true)
    target.removeEventListener('pointerdown', end, true)
    target.removeEventListener('pointerup', lifted, true)
    target.removeEventListener('pointercancel', lifted, true)
  }
  const swallow = (e: Event) => {
    e.preventDefault()
    e.stopImmediatePropagation()
    end()
  }
  const lifted = () => {
    clearTimeout(timer)
    timer = setTimeout(end, followUpClickMs)
  }
  target.addEventListener('click', swallow, true)
  target.addEventListener('pointerdown', end, true)
  target.addEventListener('pointerup', lifted, true)
  target.addEventListener('pointercancel', lifted, true)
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
      timer = setTimeout(() => {
        timer = null
        // The finger is still down: the click of its lift is part of this press.
        swallowFollowUpClick()
        fire()
      }, longPressMs)
    },
    onPointermove(e) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > slop) clear()
    },
    onPointerup: clear,
    onPointercancel: clear,
    onContextmenu(e) {
      e.preventDefault()
      // A long touch the browser reports as a context menu before our timer: the
      // finger is still down, and its lift's click is part of this press too.
      if (start !== null && !fired) swallowFollowUpClick()
      clear()
      fire()
      fired = false
    },
  }
}
