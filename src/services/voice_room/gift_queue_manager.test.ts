/*
 * Runs GiftQueueManager on fake timers with a fake player and an in-memory file lookup, so that
 * effect lengths, the 100 ms gaps and decoding order can be checked to the millisecond. The
 * `world` helper wires the queue and logs its start and completion callbacks in one list, while
 * the player keeps its own log of decode and play calls. Tests add gifts, move the clock and
 * compare the two logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeGiftEffectPlayer } from '@test/platform/gift_effect/fake_gift_effect_player'
import { GiftQueueManager } from './gift_queue_manager'

/** Files by address: the bytes name the movie ("frames/fps"); a missing one fails to download. */
function world(files: Record<string, string> = {}) {
  const events: string[] = []
  const player = new FakeGiftEffectPlayer()
  const queue = new GiftQueueManager({
    cache: () => ({
      getFile: (url: string) => {
        const text = files[url]
        if (text === undefined) return Promise.reject(new Error('HTTP 404'))
        return Promise.resolve({ path: url, bytes: new TextEncoder().encode(text).buffer })
      },
    }),
  })
  // The queue is initialised first, then gets its player: adding a gift while idle starts loading
  // at once, and without a player the effect is dropped.
  queue.init()
  queue.animationController = player
  queue.setPlayCallbacks(
    (url) => events.push(`done ${url}`),
    (url) => events.push(`start ${url}`),
  )
  return { queue, player, events }
}

/**
 * The duration is 3 seconds throughout; it counts only for a movie that reports no length of its
 * own.
 */
const add = (q: GiftQueueManager, url: string, floating = false, sender = 's') =>
  q.addGiftToQueue(3, url, floating, 'r', sender)

// The queue's default timer calls `setTimeout` when an effect is scheduled, so the fake clock has
// to be in place before the first gift is added.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('GiftQueueManager', () => {
  it('plays a burst in arrival order, each for its movie’s length, with 100 ms between two', async () => {
    // 20 frames at 10 per second last 2000 ms; the other two last 1000 ms each.
    const { queue, events } = world({ a: '20/10', b: '10/10', c: '10/10' })
    add(queue, 'a')
    add(queue, 'b')
    add(queue, 'c')
    // The first gift leaves the queue synchronously to become the current one, so only "b" and "c"
    // are waiting.
    expect(queue.queueLength.value).toBe(2)
    // Advancing by 0 lets the file and decode promises settle and fires the zero-delay timer that
    // precedes drawing.
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['start a'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(events).toEqual(['start a'])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['start a', 'done a'])
    await vi.advanceTimersByTimeAsync(99)
    expect(events).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['start a', 'done a', 'start b'])
    // "b" has just started: 1000 ms of play and the 100 ms gap bring "c", whose own 1000 ms then
    // run out.
    await vi.advanceTimersByTimeAsync(1100 + 1000)
    expect(events).toEqual(['start a', 'done a', 'start b', 'done b', 'start c', 'done c'])
    // The queue still counts as playing during the gap after the last effect; it turns idle when
    // the gap timer finds nothing waiting.
    await vi.advanceTimersByTimeAsync(100)
    expect(queue.isPlaying.value).toBe(false)
    expect(queue.currentGift.value).toBeNull()
  })

  it('uses the effect’s own duration when the movie has no length', async () => {
    const { queue, events } = world({ a: '0/0' })
    add(queue, 'a')
    // With no movie length the 3 second duration applies, so completion falls at 3000 ms and not a
    // millisecond earlier.
    await vi.advanceTimersByTimeAsync(2999)
    expect(events).toEqual(['start a'])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['start a', 'done a'])
  })

  it('puts a floating gift right after the current one, ahead of the waiting ones; two floating play newest first', async () => {
    const { queue, events } = world({ a: '10/10', b: '10/10', f1: '10/10', f2: '10/10' })
    add(queue, 'a')
    add(queue, 'b')
    add(queue, 'f1', true)
    add(queue, 'f2', true)
    // Each floating gift goes to the head, so the waiting list grows from b to f1, b and then f2,
    // f1, b. Starts fall at 0, 1100, 2200 and 3300 ms, well inside the 5000.
    await vi.advanceTimersByTimeAsync(5000)
    expect(events.filter((e) => e.startsWith('start'))).toEqual(['start a', 'start f2', 'start f1', 'start b'])
  })

  it('starts a floating gift at once when nothing plays, and reports it floating', async () => {
    const { queue, events } = world({ f: '10/10' })
    add(queue, 'f', true)
    // The current gift is set before its file loads, so the flag is already true with no time
    // advanced.
    expect(queue.isCurrentFloating.value).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['start f'])
  })

  it('passes over a file it cannot have, or cannot decode, and goes on after 100 ms', async () => {
    const { queue, events } = world({ bad: 'bad', good: '10/10' })
    add(queue, 'missing')
    add(queue, 'bad')
    add(queue, 'good')
    await vi.advanceTimersByTimeAsync(0)
    // A failed load reports completion without a start, and the usual 100 ms gap still follows it.
    expect(events).toEqual(['done missing'])
    await vi.advanceTimersByTimeAsync(100)
    // "bad" already failed once while decoded ahead; failures are not kept, so its turn tries
    // again and fails again.
    expect(events).toEqual(['done missing', 'done bad'])
    await vi.advanceTimersByTimeAsync(100)
    expect(events).toEqual(['done missing', 'done bad', 'start good'])
  })

  it('decodes each file once for a burst of the same gifts, keeping the last few played', async () => {
    const files = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((u, i) => [u, `${i + 1}/10`]))
    const { queue, player, events } = world(files)
    // As "c" starts, "e" is decoded ahead and becomes a fifth movie, so "a", the least recently
    // used and not among the next two, is dropped. As "d" starts, "a" is again one of the next two
    // and is decoded a second time, which pushes out "b". That makes six decodes for ten plays.
    for (const url of ['a', 'b', 'a', 'a', 'b', 'c', 'd', 'e', 'a', 'e']) add(queue, url)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(events.filter((e) => e.startsWith('start'))).toHaveLength(10)
    // "a" was pushed out by b, c, d and e before it came again; "e" was still kept.
    expect(player.calls.filter((c) => c.startsWith('decode'))).toEqual([
      'decode 1/10',
      'decode 2/10',
      'decode 3/10',
      'decode 4/10',
      'decode 5/10',
      'decode 1/10',
    ])
    // Emptying the queue lets the decoded movies go.
    queue.clearQueue()
    // "e" was kept until the queue was cleared, so a seventh decode shows that clearing released
    // it.
    add(queue, 'e')
    await vi.advanceTimersByTimeAsync(1000)
    expect(player.calls.filter((c) => c.startsWith('decode')).at(-1)).toBe('decode 5/10')
    expect(player.calls.filter((c) => c.startsWith('decode'))).toHaveLength(7)
  })

  it('decodes the next two waiting movies as they arrive, so their turn only plays them', async () => {
    const files = Object.fromEntries(['a', 'b', 'c', 'd'].map((u, i) => [u, `${i + 1}/1`]))
    const { queue, player, events } = world(files)
    for (const url of ['a', 'b', 'c', 'd']) add(queue, url)
    await vi.advanceTimersByTimeAsync(0)
    const decodes = () => player.calls.filter((c) => c.startsWith('decode'))
    // "a" plays; "b" and "c" are decoded while it does, "d" waits its place.
    expect(events).toEqual(['start a'])
    expect(decodes()).toEqual(['decode 1/1', 'decode 2/1', 'decode 3/1'])
    // "a" lasts 1000 ms and the gap 100. "b" is already decoded, so it starts without the extra
    // task, and "d" moves into the two places decoded ahead.
    await vi.advanceTimersByTimeAsync(1100)
    expect(events).toEqual(['start a', 'done a', 'start b'])
    expect(decodes()).toEqual(['decode 1/1', 'decode 2/1', 'decode 3/1', 'decode 4/1'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(events.filter((e) => e.startsWith('start'))).toEqual(['start a', 'start b', 'start c', 'start d'])
    expect(decodes()).toHaveLength(4)
  })

  it('draws a movie decoded at its turn in a task after the decoding', async () => {
    const { queue, player } = world({ a: '10/10' })
    add(queue, 'a')
    // Flushing microtasks alone lets the decode finish but fires no timer, so the play call must
    // still be missing; it comes with the zero-delay timer below.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(player.calls).toEqual(['decode 10/10'])
    await vi.advanceTimersByTimeAsync(0)
    expect(player.calls).toEqual(['decode 10/10', 'play 10/10'])
  })

  it('skips the current effect; skipping while idle does nothing', async () => {
    const { queue, events, player } = world({ a: '100/10', b: '10/10' })
    queue.skipCurrent()
    expect(events).toEqual([])
    add(queue, 'a')
    add(queue, 'b')
    await vi.advanceTimersByTimeAsync(0)
    // The skip stops the player and reports completion synchronously, but "b" still waits for the
    // gap.
    queue.skipCurrent()
    expect(events).toEqual(['start a', 'done a'])
    expect(player.current).toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    expect(events).toEqual(['start a', 'done a', 'start b'])
  })

  it('clears everything without calling the completion', async () => {
    const { queue, events } = world({ a: '100/10', b: '10/10' })
    add(queue, 'a')
    add(queue, 'b')
    await vi.advanceTimersByTimeAsync(0)
    queue.clearQueue()
    // 20 seconds outlast the 10 second movie, so a play timer left running would have logged its
    // completion by now.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(events).toEqual(['start a'])
    expect([queue.isPlaying.value, queue.queueLength.value, queue.currentGift.value]).toEqual([false, 0, null])
  })

  it('drops an effect while no player is wired and goes on', async () => {
    const { queue, events } = world({ a: '10/10' })
    queue.animationController = null
    add(queue, 'a')
    // Without a player neither callback runs; the gap timer alone moves the queue on, here to
    // idle.
    await vi.advanceTimersByTimeAsync(100)
    expect(events).toEqual([])
    expect(queue.isPlaying.value).toBe(false)
  })
})
