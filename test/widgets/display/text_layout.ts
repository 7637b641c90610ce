// happy-dom lays nothing out: a stand-in text layout for widgets that measure their text.
// Lines are 20 px high with 10 characters to a line in a box 300 px wide and 60 px
// (three lines) high; every `scrollHeight` read is logged with the element's text. Animation
// frames and timeouts are faked: a test runs the coming frame with `vi.advanceTimersToNextFrame()`,
// and the frame and the task after it (where the texts drawn in it are measured) with `drawFrame()`.
import { afterEach, beforeEach, vi } from 'vitest'

export const lineHeightPx = 20
export const charsPerLine = 10

/** Installs the layout around each test of the file; returns the log of reads, emptied before each. */
export function useTextLayout(): string[] {
  const reads: string[] = []
  beforeEach(() => {
    reads.length = 0
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] })
    stubTextLayout(reads)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })
  return reads
}

/** Runs the coming frame and the task right after it. */
export function drawFrame(): void {
  vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(1)
}

function stubTextLayout(reads: string[]): void {
  const real = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
    const style = real(el)
    return new Proxy(style, { get: (s, k) => (k === 'lineHeight' ? `${lineHeightPx}px` : Reflect.get(s, k)) })
  })
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 300)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 3 * lineHeightPx)
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    const text = this.textContent ?? ''
    reads.push(text)
    return Math.ceil(text.length / charsPerLine) * lineHeightPx
  })
}
