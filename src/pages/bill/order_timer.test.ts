// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'
import { OrderCountdown, formatRemaining, timerTail } from './order_timer'
import OrderTimer from './order_timer.vue'

describe('formatRemaining', () => {
  // 90061 is 86400 + 3600 + 60 + 1, so each unit comes out as 1. Days and hours disappear when
  // they are zero, but minutes and seconds are printed even at 0, hence 00分59秒. The negative row
  // is clamped to 0 before it is split.
  it.each<[number, string]>([
    [90061, '1天01时01分01秒'],
    [3600, '01时00分00秒'],
    [59, '00分59秒'],
    [125, '02分05秒'],
    [0, '00分00秒'],
    [-5, '00分00秒'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatRemaining(s)).toBe(text)
  })
})

describe('OrderCountdown', () => {
  // The fake clock has to be in place before start() calls setInterval, or advancing the time
  // would never reach the tick.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 125 seconds of status 0 down each second and stops at 00分00秒', () => {
    const c = new OrderCountdown()
    c.start(125, 0)
    expect([c.text.value, timerTail(0)]).toEqual(['02分05秒', '后未确认接单，超时订单将自动取消并原路返还钻石'])
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('02分04秒')
    // One tick has gone by, so 124 more bring 125 down to 0. The interval is still alive here,
    // because tick() stops only when it finds less than 1 second left.
    vi.advanceTimersByTime(124_000)
    expect(c.text.value).toBe('00分00秒')
    // This extra tick finds 0 left and clears the interval without touching the text.
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.running]).toEqual(['00分00秒', false])
    vi.advanceTimersByTime(10_000)
    expect(c.text.value).toBe('00分00秒')
  })

  // The first two rows pair a status that has a deadline with no time left; the other three have
  // time left, but timerTail gives null for their status.
  it.each<[string, number, number]>([
    ['no seconds left', 0, 1],
    ['negative seconds', -3, 0],
    ['an ended order', 60, 3],
    ['a reviewed order', 60, 4],
    ['a cancelled order', 60, 5],
  ])('shows nothing for %s', (_, seconds, status) => {
    const c = new OrderCountdown()
    c.start(seconds, status)
    expect([c.text.value, c.running]).toEqual(['', false])
  })

  it('stops when the view goes away', () => {
    const c = new OrderCountdown()
    c.start(10, 2)
    // stop() ends the ticking and leaves the text as it was, so it still reads the full 10
    // seconds.
    c.stop()
    vi.advanceTimersByTime(3000)
    expect(c.text.value).toBe('00分10秒')
  })
})

describe('OrderTimer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The counter is shared by the whole module, so the cases compare against a reading taken before
  // mounting instead of expecting a fixed number.
  const liveTimers = () => resourceCounters.snapshot().timer.live

  // The expected text is one tick below the new seconds: 3700 - 1 = 3699, which is 1 h, 1 min and
  // 39 s. The second row keeps status 0, so the component has to react to a change of the seconds
  // alone.
  it.each<[string, { expireTime: number; status: number }, string | null]>([
    ['new seconds and a new stage', { expireTime: 3700, status: 1 }, '若01时01分39秒后玩家未确认开始，订单将自动结束'],
    [
      'the same stage reloaded',
      { expireTime: 30, status: 0 },
      '若00分29秒后未确认接单，超时订单将自动取消并原路返还钻石',
    ],
    ['a stage without a deadline', { expireTime: 3700, status: 3 }, null],
    ['no seconds left', { expireTime: 0, status: 1 }, null],
  ])('given %s, counts from them and not from what it was given first', async (_, next, line) => {
    const before = liveTimers()
    const wrapper = mount(OrderTimer, { props: { expireTime: 125, status: 0 } })
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('若02分04秒后未确认接单，超时订单将自动取消并原路返还钻石')
    await wrapper.setProps(next)
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    const timer = wrapper.find('[data-test="order-timer"]')
    expect(timer.exists() ? timer.text() : null).toBe(line)
    // One count-down at most, and none once the line is gone.
    expect(liveTimers() - before).toBe(line === null ? 0 : 1)
    wrapper.unmount()
    expect(liveTimers()).toBe(before)
  })
})
