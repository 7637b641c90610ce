/*
 * Runs the controller under fake timers, with a sync watcher standing in for the view: it answers
 * each new banner with a height and logs when that banner came and went. Tests enqueue banners,
 * advance the time, call the gesture methods directly and then check the phase, the frame position
 * or the logged spans. Frames come every 16 ms, so a 350 ms slide ends on its 22nd frame, at 352
 * ms; the odd-looking waits below follow from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, watch } from 'vue'
import { timerBannerClock } from './banner_clock'
import { NotificationController, type BannerView } from './notification_controller'

const Card = defineComponent({ name: 'Card', render: () => null })
const view = (n: number): BannerView => ({ component: Card, props: { n } })

const width = 375
const height = 820
const inset = 20
const bannerHeight = 80
/** The banner's height plus the top inset: where its bottom edge rests when shown. */
const H = bannerHeight + inset

interface Span {
  n: unknown
  from: number
  to: number | null
}

/** A controller whose "view" reports each new banner's height and records when each is on screen. */
function rig(reportedHeight = bannerHeight) {
  const c = new NotificationController({
    clock: timerBannerClock(),
    screenSize: () => ({ width, height }),
    topInset: () => inset,
  })
  const spans: Span[] = []
  const t0 = Date.now()
  // Every animation frame publishes a new frame object, so a change of key is what marks a banner
  // coming or going. The sync flush makes the height arrive while the banner is still being
  // created, so the slide starts without delay.
  watch(
    c.frame,
    (f, old) => {
      if (f?.key === old?.key) return
      const open = spans[spans.length - 1]
      // A removal publishes null first and closes the span here; the next banner then finds it
      // closed and leaves its end time alone.
      if (open && open.to === null) open.to = Date.now() - t0
      if (f) {
        spans.push({ n: f.view.props?.n, from: Date.now() - t0, to: null })
        c.reportSize(reportedHeight)
      }
    },
    { flush: 'sync' },
  )
  return { c, spans }
}

/**
 * The async variant also lets pending promises run between timers, which the queue needs because
 * it moves on through awaits.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('NotificationController', () => {
  beforeEach(() => {
    // The rig's clock reads Date.now and setTimeout, so both must be faked before a test builds
    // it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows queued banners one at a time, each about 2.7 s (350 ms in, 2 s shown, 350 ms out)', async () => {
    const { c, spans } = rig()
    c.enqueue(view(1))
    c.enqueue(view(2))
    c.enqueue(view(3))
    // The first banner leaves the queue synchronously inside its own enqueue call, so two of the
    // three are waiting.
    expect(c.queueLength).toBe(2)

    await advance(9000)

    expect(spans.map((s) => s.n)).toEqual([1, 2, 3])
    for (const s of spans) {
      expect(s.to).not.toBeNull()
      // 352 ms in, 2000 ms shown and 352 ms out make 2704 ms.
      expect((s.to ?? 0) - s.from).toBeGreaterThanOrEqual(2700)
      expect((s.to ?? 0) - s.from).toBeLessThan(2760)
    }
    // Each starts when the one before has gone.
    expect(spans[1]?.from).toBe(spans[0]?.to)
    expect(spans[2]?.from).toBe(spans[1]?.to)
    expect(c.phase).toBe('idle')
    expect(c.frame.value).toBeNull()
  })

  it('slides down from above the screen until its top rests on the top inset, and back up', async () => {
    const { c } = rig()
    c.enqueue(view(1))
    expect(c.frame.value?.y).toBe(0)
    await advance(175)
    const halfway = c.frame.value?.y ?? 0
    expect(halfway).toBeGreaterThan(H / 2) // ease-out: most of the way after half the time
    expect(halfway).toBeLessThan(H)
    await advance(200)
    expect(c.phase).toBe('shown')
    expect(c.frame.value).toMatchObject({ x: 0, y: H })
    await advance(2000 + 175)
    expect(c.phase).toBe('leaving')
    expect(c.frame.value?.y).toBeLessThan(H)
  })

  it('keeps the first measured height when the content reports another one later', async () => {
    const { c } = rig()
    c.enqueue(view(1))
    // The watcher already reported 80 during enqueue, so the size is settled and 300 is ignored.
    c.reportSize(300)
    await advance(400)
    expect(c.bannerSize).toBe(H)
    expect(c.frame.value?.y).toBe(H)
  })

  it('a touch holds the banner and the queue; the lift lets its remaining time run on', async () => {
    const { c, spans } = rig()
    c.enqueue(view(1))
    c.enqueue(view(2))
    await advance(352 + 500) // shown for 0.5 s
    c.onTapDown()
    await advance(10_000)
    expect(c.isHeld).toBe(true)
    expect(c.phase).toBe('shown')
    expect(spans.map((s) => s.n)).toEqual([1])

    // 1500 of the 2000 ms remain: the timer fires 1500 ms after the lift and the slide out takes
    // 352 more, within the 1860 ms waited below.
    c.onRelease()
    await advance(1400)
    expect(c.phase).toBe('shown') // 1.5 s were left
    await advance(100 + 360)
    expect(spans.map((s) => s.n)).toEqual([1, 2])
  })

  it('a touch while the banner slides in holds it from the moment it is in place', async () => {
    const { c } = rig()
    c.enqueue(view(1))
    await advance(100)
    // No timer runs yet; the held flag keeps one from starting when the slide ends, so the full 2
    // s are left at the lift.
    c.onTapDown()
    await advance(5000)
    expect(c.phase).toBe('shown')
    c.onRelease()
    await advance(1990)
    expect(c.phase).toBe('shown')
    await advance(20)
    expect(c.phase).toBe('leaving')
  })

  describe('sideways swipe (screen width 375)', () => {
    // The thresholds are inclusive: -75 / 375 is exactly a fifth and -375 / 375 exactly one width
    // per second. A fling of 300 gives 0.8 and an offset of -60 gives 0.16, so both stay.
    it.each([
      ['a fifth of the width to the left, slow', -75, 0, 'leaves', -width],
      ['more than a fifth to the right, slow', 120, 0, 'leaves', width],
      ['less than a fifth, slow', -60, 0, 'stays', 0],
      ['a little to the left, flung left at one width per second', -30, -375, 'leaves', -width],
      ['a little to the right, flung left fast: leaves on the side of the offset', 30, -900, 'leaves', width],
      ['a little, flung at less than one width per second', 30, 300, 'stays', 0],
    ] as const)('%s', async (_name, offset, velocity, outcome, endX) => {
      const { c, spans } = rig()
      c.enqueue(view(1))
      c.enqueue(view(2))
      await advance(400)
      c.onTapDown()
      c.onHorizontalDragUpdate(offset)
      expect(c.frame.value?.x).toBe(offset)
      // The drag end comes before the lift, so a banner swiped out is already marked and the lift
      // does not restart its timer.
      c.onHorizontalDragEnd(velocity)
      c.onRelease()
      await advance(340)
      // The last frame so far is at 336 of 350 ms, a fraction of a pixel short of the end, hence
      // the loose comparison.
      expect(c.frame.value?.x).toBeCloseTo(endX, 0)
      await advance(30)
      if (outcome === 'leaves') {
        expect(spans[0]?.to).not.toBeNull()
        expect(spans[1]).toMatchObject({ n: 2 })
        // The next banner starts at rest.
        expect(c.frame.value?.x).toBe(0)
      } else {
        expect(spans).toHaveLength(1)
        expect(c.phase).toBe('shown')
        // Its time ran on after the lift.
        await advance(2000)
        expect(spans[0]?.to).not.toBeNull()
      }
    })
  })

  describe('pushing up (banner size 100 with the inset)', () => {
    // What counts at rest is the share still showing: 100 - 30 leaves 0.7 and stays, 100 - 60
    // leaves 0.4 and goes. Any clear upward velocity wins over that share, so -10 is enough in the
    // first case.
    it.each([
      ['released while moving up', -10, -200, 'leaves'],
      ['released at rest with more than half showing', -30, 0, 'stays'],
      ['released at rest with less than half showing', -60, 0, 'leaves'],
    ] as const)('%s', async (_name, drag, velocity, outcome) => {
      const { c, spans } = rig()
      c.enqueue(view(1))
      c.enqueue(view(2))
      await advance(400)
      c.onTapDown()
      c.onVerticalDragUpdate(drag)
      expect(c.frame.value?.y).toBe(H + drag)
      c.onVerticalDragEnd(velocity)
      c.onRelease()
      await advance(370)
      if (outcome === 'leaves') {
        expect(spans[1]).toMatchObject({ n: 2 })
        expect(spans[0]?.to).toBeLessThan(400 + 370)
        // The next banner starts at rest, above the screen, and slides in fully.
        await advance(400)
        expect(c.frame.value?.y).toBe(H)
      } else {
        expect(spans).toHaveLength(1)
        expect(c.frame.value?.y).toBe(H)
      }
    })

    it('cannot be pulled down, nor pushed further up than its own height', async () => {
      const { c } = rig()
      c.enqueue(view(1))
      await advance(400)
      c.onTapDown()
      c.onVerticalDragUpdate(40)
      expect(c.frame.value?.y).toBe(H)
      // The pull down was clamped to 0 rather than stored, so this push starts from rest and stops
      // at -100.
      c.onVerticalDragUpdate(-500)
      expect(c.frame.value?.y).toBe(0)
    })
  })

  it('a dismissal from code while it slides in slides it back from where it is', async () => {
    const { c, spans } = rig()
    c.enqueue(view(1))
    await advance(100)
    const y = c.frame.value?.y ?? 0
    expect(y).toBeGreaterThan(0)
    // The reverse run starts from the current value, about 96 / 350, and so takes about 96 ms
    // instead of 350.
    const gone = c.dismissProgramatically()
    await advance(16)
    expect(c.frame.value?.y).toBeLessThan(y)
    await advance(400)
    await gone
    expect(spans[0]?.to).not.toBeNull()
    expect(c.phase).toBe('idle')
  })

  it('a dismissal with no banner on screen completes at once and leaves the queue working', async () => {
    const { c, spans } = rig()
    await c.dismissProgramatically()
    c.enqueue(view(1))
    await advance(2800)
    expect(spans).toHaveLength(1)
    expect(spans[0]?.to).not.toBeNull()
  })

  it('a banner that is never measured waits above the screen until a dismissal releases the queue', async () => {
    // Without the rig nothing reports a height, so the controller keeps waiting for the size.
    const c = new NotificationController({ clock: timerBannerClock() })
    c.enqueue(view(1))
    c.enqueue(view(2))
    await advance(5000)
    expect(c.phase).toBe('measuring')
    expect(c.frame.value?.y).toBe(0)
    // The show animation never started, so the banner is removed without a slide. The dismissal
    // also settles the size, which frees the queue from its wait.
    await c.dismissProgramatically()
    // Advancing by 0 ms just lets the pending promises run, so that the queue can create the
    // second banner.
    await advance(0)
    expect(c.frame.value?.view.props?.n).toBe(2)
  })
})
