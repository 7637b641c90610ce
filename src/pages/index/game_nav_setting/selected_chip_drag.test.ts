/*
 * Steps SelectedChipDrag through press, move and release with a hand-fired timer, so no test waits
 * for the real long press. setup() records the callbacks as strings in one list, which lets a test
 * check their order as well as their arguments.
 */
import { describe, expect, it } from 'vitest'
import { SelectedChipDrag, longPressMs, type DragTimer } from './selected_chip_drag'

class ManualTimer implements DragTimer {
  pending: { fn: () => void; ms: number } | null = null
  set(fn: () => void, ms: number): unknown {
    this.pending = { fn, ms }
    return this.pending
  }
  clear(): void {
    this.pending = null
  }
  /**
   * Empties the slot before running the callback, as a real one-shot timer is spent once it fires.
   */
  fire(): void {
    const p = this.pending
    this.pending = null
    p?.fn()
  }
}

function setup() {
  const timer = new ManualTimer()
  const events: string[] = []
  const drag = new SelectedChipDrag(
    {
      start: (i) => events.push(`start ${i}`),
      drop: (a, b) => events.push(`drop ${a}->${b}`),
      end: () => events.push('end'),
    },
    timer,
  )
  return { drag, timer, events }
}

describe('SelectedChipDrag', () => {
  it('lifts after the long press and drops on another pill', () => {
    const { drag, timer, events } = setup()
    drag.press(0, 10, 10)
    expect(timer.pending?.ms).toBe(longPressMs)
    timer.fire()
    drag.move(80, 10, 2)
    expect(drag.target.value).toBe(2)
    drag.release()
    // The release ends the drag before it reports the drop, hence 'end' first.
    expect(events).toEqual(['start 0', 'end', 'drop 0->2'])
    // The first call swallows the click that follows the drag and clears the mark, so the second
    // counts as a tap.
    expect(drag.takeTap()).toBe(false)
    expect(drag.takeTap()).toBe(true)
  })

  it('refuses a drop on the dragged pill itself', () => {
    const { drag, timer, events } = setup()
    drag.press(1, 10, 10)
    timer.fire()
    drag.move(12, 12, 1)
    drag.release()
    expect(events).toEqual(['start 1', 'end'])
  })

  it('a movement before the press is long enough cancels it', () => {
    const { drag, timer, events } = setup()
    drag.press(1, 10, 10)
    // 30 pixels down, beyond the slop of 8.
    drag.move(10, 40, -1)
    expect(timer.pending).toBeNull()
    drag.release()
    expect(events).toEqual([])
    expect(drag.takeTap()).toBe(true)
  })
})
