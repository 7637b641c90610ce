// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { afterNextPaint, useFirstPaint } from './after_paint'

afterEach(() => {
  vi.useRealTimers()
})

describe('afterNextPaint', () => {
  it('resolves in a task after the next animation frame, not within it', async () => {
    // Promises stay real, so each `await Promise.resolve()` below runs pending callbacks without
    // moving the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const seen: string[] = []
    void afterNextPaint().then(() => seen.push('after paint'))
    // Registered second yet seen first: the earlier callback only queues a setTimeout, which runs
    // after the frame.
    requestAnimationFrame(() => seen.push('frame'))
    await Promise.resolve()
    expect(seen).toEqual([])
    vi.advanceTimersToNextFrame()
    await Promise.resolve()
    expect(seen).toEqual(['frame'])
    await vi.runOnlyPendingTimersAsync()
    expect(seen).toEqual(['frame', 'after paint'])
  })
})

describe('useFirstPaint', () => {
  const Probe = defineComponent({
    setup() {
      const painted = useFirstPaint()
      return () => h('p', painted.value ? 'body' : 'frame')
    },
  })

  it('draws the frame first and the body once that frame is painted', async () => {
    const w = mount(Probe)
    expect(w.text()).toBe('frame')
    await afterNextPaint()
    // The ref has changed by now, but Vue renders in a later flush; without this wait the text
    // could still be 'frame'.
    await nextTick()
    expect(w.text()).toBe('body')
  })
})
