/*
 * Checks the arithmetic of the zoom transform, the telling apart of single and double taps, and
 * the picture loader, without real time or network. Clock, timers, fetch and URL maker are passed
 * in, so a test decides when a frame or timer runs and which bytes arrive. Loader progress is read
 * through progressShare, which tests the two together as a progress ring would use them. Each test
 * builds its own objects, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import type { FrameClock } from 'tolvek'
import { ZoomTransform } from './zoom_transform'
import { TapGestures, type TapTimers } from './tap_gestures'
import { loadImageWithProgress, progressShare } from './image_loader'

/** A clock whose frames are run by hand. */
function manualClock() {
  let t = 0
  const frames: (() => void)[] = []
  // push returns a length that serves as the frame's handle. Cancelling does nothing, which
  // suffices because no test here stops an animation midway.
  const clock: FrameClock = { now: () => t, requestFrame: (cb) => frames.push(cb), cancelFrame: () => {} }
  // Time moves first, so the frames see the new time. splice(0) takes the queue off before running
  // it, so a frame requested by a callback waits for the next run.
  const run = (ms: number) => {
    t += ms
    frames.splice(0).forEach((f) => f())
  }
  return { clock, run }
}

describe('ZoomTransform', () => {
  it('a double tap at 1× zooms to 2× about the top-left corner in 300 ms; a second returns to 1×', () => {
    const { clock, run } = manualClock()
    const z = new ZoomTransform(clock)
    z._onDoubleTap()
    run(150)
    // Half of the 300 ms has passed, and a symmetric ease-in-out curve is at 0.5 there: 1 + (2 -
    // 1) · 0.5 = 1.5.
    expect(z.value.value.scale).toBeCloseTo(1.5)
    run(150)
    expect(z.value.value).toEqual({ scale: 2, tx: 0, ty: 0 })
    z._onDoubleTap()
    run(300)
    expect(z.value.value).toEqual({ scale: 1, tx: 0, ty: 0 })
  })

  it('a double tap after a pinch to 1.5× returns to 1×', () => {
    const { clock, run } = manualClock()
    const z = new ZoomTransform(clock)
    // The pinch leaves scale 1.5 and tx = 100 - 100 · 1.5 = -50. Ending it changes nothing, as 1.5
    // is not below 1, and the double tap then goes to 1× because the scale is above 1.
    z.pinch(1.5, 100, 100)
    z._onInteractionEnd()
    z._onDoubleTap()
    run(300)
    expect(z.value.value.scale).toBe(1)
  })

  it.each([
    ['released at 0.7 snaps back to 1 at once', 0.7, 1],
    ['cannot go below 0.5 (and then snaps back)', 0.1, 1],
    ['cannot go above 4', 9, 4],
    ['stays at 1.5', 1.5, 1.5],
  ])('a pinch %s', (_n, factor, after) => {
    const z = new ZoomTransform(manualClock().clock)
    z.pinch(factor, 0, 0)
    // The limits hold during the pinch, before release: a factor of 0.1 gives 0.5 and 9 gives 4.
    expect(z.value.value.scale).toBeGreaterThanOrEqual(0.5)
    expect(z.value.value.scale).toBeLessThanOrEqual(4)
    // The clock is never run, so a snap back that needed an animation would fail here.
    z._onInteractionEnd()
    expect(z.value.value.scale).toBe(after)
  })

  it('keeps the focal point in place while pinching', () => {
    const z = new ZoomTransform(manualClock().clock)
    z.pinch(2, 50, 80)
    const t = z.value.value
    // The pinch gives tx = 50 - 50 · 2 = -50, so the focal x maps to 2 · 50 - 50 = 50; for y, 2 ·
    // 80 - 80 = 80.
    expect(t.scale * 50 + t.tx).toBeCloseTo(50)
    expect(t.scale * 80 + t.ty).toBeCloseTo(80)
  })
})

describe('TapGestures', () => {
  function fakeTimers() {
    const pending = new Map<number, () => void>()
    let next = 1
    const timers: TapTimers = {
      setTimeout: (fn) => {
        pending.set(next, fn)
        return next++
      },
      clearTimeout: (h) => pending.delete(h as number),
    }
    // Works on a copy of the entries and removes each before calling it, so a timer set by a
    // callback stays for the next fire.
    return { timers, fire: () => [...pending.entries()].forEach(([k, f]) => (pending.delete(k), f())) }
  }

  it('a single tap counts after the double-tap time; two taps make one double tap', () => {
    const log: string[] = []
    const { timers, fire } = fakeTimers()
    const g = new TapGestures(
      () => log.push('tap'),
      () => log.push('double'),
      timers,
    )
    g.tap()
    expect(log).toEqual([])
    fire()
    g.tap()
    // The second tap clears the first one's timer and logs 'double' at once, so the fire that
    // follows finds nothing to run.
    g.tap()
    fire()
    expect(log).toEqual(['tap', 'double'])
  })
})

describe('loadImageWithProgress', () => {
  // The announced length is separate from the chunks, so a test can leave it out.
  function response(chunks: number[], length: string | null): Response {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const n of chunks) c.enqueue(new Uint8Array(n))
        c.close()
      },
    })
    const headers = new Headers({ 'content-type': 'image/png' })
    if (length !== null) headers.set('content-length', length)
    return new Response(body, { headers })
  }

  it('reports determinate progress when the length is sent', async () => {
    const seen: (number | null)[] = []
    const out = await loadImageWithProgress(
      'https://x.example/a.png',
      (l, t) => seen.push(progressShare(l, t)),
      () => Promise.resolve(response([50, 50], '100')),
      () => 'blob:a',
    )
    expect(out).toEqual({ kind: 'blob', url: 'blob:a' })
    // One report comes before reading and one after each chunk: 0/100, 50/100 and 100/100.
    expect(seen).toEqual([0, 0.5, 1])
  })

  it('reports indeterminate progress without a length, and when more bytes than announced arrive', async () => {
    const none: (number | null)[] = []
    await loadImageWithProgress(
      'u',
      (l, t) => none.push(progressShare(l, t)),
      () => Promise.resolve(response([10], null)),
      () => 'blob:b',
    )
    expect(none).toEqual([null, null])
    expect(progressShare(120, 100)).toBeNull()
  })

  it('leaves an address fetch cannot read to a plain image, and fails on an HTTP error', async () => {
    const direct = await loadImageWithProgress(
      'https://other.example/a.jpg',
      () => {},
      () => Promise.reject(new TypeError('CORS')),
    )
    expect(direct).toEqual({ kind: 'direct', url: 'https://other.example/a.jpg' })
    // A 404 is an answer that fetch did read, so it must reject; only a failed fetch falls back to
    // 'direct'.
    await expect(
      loadImageWithProgress(
        'u',
        () => {},
        () => Promise.resolve(new Response('x', { status: 404 })),
      ),
    ).rejects.toThrow('HTTP 404')
  })
})
