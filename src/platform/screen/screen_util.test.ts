/*
 * Checks that ScreenAdapter turns design units into CSS px, caps the app's width, survives
 * unusable sizes and keeps the root variables current. Sizes come either straight through setSize
 * or from a FakeWindow, whose resize() changes its measures and then calls the attached listeners.
 * No DOM is needed, as a map takes the place of the root style.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { ScreenAdapter, type ResizeSource } from './screen_util'

class FakeWindow implements ResizeSource {
  private listeners: (() => void)[] = []
  constructor(
    public innerWidth: number,
    public innerHeight: number,
  ) {}
  addEventListener(_t: string, fn: () => void): void {
    // The event type is ignored, so after attach() one resize() runs the update twice; the second
    // run finds the same size.
    this.listeners.push(fn)
  }
  removeEventListener(_t: string, fn: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== fn)
  }
  resize(width: number, height: number): void {
    this.innerWidth = width
    this.innerHeight = height
    for (const l of this.listeners) l()
  }
  get listening(): number {
    return this.listeners.length
  }
}

describe('ScreenAdapter', () => {
  it.each([
    [320, 568, 320],
    [375, 820, 375],
    [390, 844, 390],
    [414, 896, 414],
    [428, 926, 428],
    [500, 900, 500],
    [768, 1024, 500],
    [1920, 1080, 500],
  ])('at %i × %i an element 375 units wide is %i px, the whole app width', (width, height, appWidth) => {
    const s = new ScreenAdapter()
    s.setSize({ width, height })
    // For a 768 px window the width is capped at 500, so w(375) = 375 × 500 / 375 = 500.
    expect(s.w(375)).toBe(appWidth)
    expect(s.appWidth).toBe(appWidth)
    expect(s.h(820)).toBe(height)
    expect(s.sp(16)).toBe(s.w(16))
  })

  it('keeps the design size for a zero-sized window', () => {
    const s = new ScreenAdapter()
    s.setSize({ width: 0, height: Number.NaN })
    expect(s.w(375)).toBe(375)
    expect(s.h(820)).toBe(820)
  })

  it('writes the root variables and follows resizes until detached', () => {
    const win = new FakeWindow(414, 896)
    const vars = new Map<string, string>()
    const s = new ScreenAdapter()
    const width = computed(() => s.w(100))
    const detach = s.attach(win, { style: { setProperty: (k, v) => vars.set(k, v) } })
    expect(vars.get('--dw')).toBe('calc(414px / 375)')
    expect(vars.get('--dh')).toBe('calc(896px / 820)')
    expect(width.value).toBeCloseTo(110.4, 10)

    win.resize(1280, 800)
    expect(vars.get('--dw')).toBe('calc(500px / 375)')
    expect(vars.get('--app-width')).toBe('500px')
    // 1280 is capped at 500, so 100 units become 100 × 500 / 375 ≈ 133.333; the computed value
    // follows because the size is reactive.
    expect(width.value).toBeCloseTo(133.333, 3)

    detach()
    expect(win.listening).toBe(0)
  })
})
