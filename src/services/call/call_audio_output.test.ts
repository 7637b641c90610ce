// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { FakeRtcEngine } from '@/platform/rtc/fake_rtc_engine'
import { CallAudioOutput, type AudioSink } from './call_audio_output'

/**
 * Keeps the order of play and pause calls; play resolves at once, so the output's warning path is
 * not taken.
 */
class RecordingSink implements AudioSink {
  srcObject: MediaProvider | null = null
  readonly done: string[] = []
  async play(): Promise<void> {
    this.done.push('play')
  }
  pause(): void {
    this.done.push('pause')
  }
}

/**
 * Starts an output over refs that the tests set by hand. Its watcher runs at once with both ids
 * null, so no engine is bound until a test fills them in. The sinks array shows how many elements
 * were made.
 */
function world() {
  let engine: FakeRtcEngine | null = new FakeRtcEngine()
  const sinks: RecordingSink[] = []
  const remoteUid = shallowRef<number | null>(null)
  const channelOwnerId = shallowRef<number | null>(null)
  const isRtcInitialized = shallowRef(true)
  const output = new CallAudioOutput({
    engine: () => engine,
    remoteUid,
    channelOwnerId,
    isRtcInitialized,
    createSink: () => {
      const s = new RecordingSink()
      sinks.push(s)
      return s
    },
  })
  output.start()
  return {
    output,
    sinks,
    remoteUid,
    channelOwnerId,
    isRtcInitialized,
    // A getter, so that a test reads the engine put in by setEngine; a plain property would keep
    // the first one.
    get engine() {
      return engine
    },
    // Not reactive: the output asks for the engine again only when one of the three refs changes.
    setEngine: (e: FakeRtcEngine | null) => (engine = e),
  }
}

describe('CallAudioOutput', () => {
  it('plays the other party’s stream of the call channel once it is there, and stops when the party leaves', async () => {
    const w = world()
    const stream = new MediaStream()
    w.engine?.setStream({ uid: 20, channelId: '1' }, stream)
    expect(w.sinks).toHaveLength(0)

    // The owner's id 1 becomes channel "1", which together with uid 20 names the stream set above.
    w.channelOwnerId.value = 1
    w.remoteUid.value = 20
    await nextTick()
    expect(w.sinks).toHaveLength(1)
    expect(w.sinks[0]?.srcObject).toBe(stream)
    expect(w.sinks[0]?.done).toEqual(['play'])

    // Without a uid there is no canvas, so the output unbinds, pausing the element and clearing
    // its source.
    w.remoteUid.value = null
    await nextTick()
    expect(w.sinks[0]?.srcObject).toBeNull()
    expect(w.sinks[0]?.done).toEqual(['play', 'pause'])
    expect(w.output.playing).toBeNull()
  })

  it('follows the stream arriving after the join and changing, in one element', async () => {
    const w = world()
    w.channelOwnerId.value = 1
    w.remoteUid.value = 20
    await nextTick()
    expect(w.output.playing).toBeNull()

    const first = new MediaStream()
    // No tick is awaited here: the output is already bound, and the engine's stream listener
    // refreshes it directly.
    w.engine?.setStream({ uid: 20, channelId: '1' }, first)
    expect(w.sinks[0]?.srcObject).toBe(first)
    // Another channel's member is not the call's sound.
    w.engine?.setStream({ uid: 20, channelId: '2' }, new MediaStream())
    expect(w.sinks[0]?.srcObject).toBe(first)
    const second = new MediaStream()
    w.engine?.setStream({ uid: 20, channelId: '1' }, second)
    expect(w.sinks).toHaveLength(1)
    expect(w.sinks[0]?.srcObject).toBe(second)
  })

  it('stops with the engine’s release and binds to the next engine', async () => {
    const w = world()
    // Held separately, because w.engine reads null after the release below.
    const old = w.engine
    old?.setStream({ uid: 20, channelId: '1' }, new MediaStream())
    w.channelOwnerId.value = 1
    w.remoteUid.value = 20
    await nextTick()
    expect(w.output.playing).not.toBeNull()

    w.isRtcInitialized.value = false
    w.setEngine(null)
    await nextTick()
    expect(w.output.playing).toBeNull()
    // The released engine reports once more; its listener was removed on unbinding, so nothing
    // plays.
    old?.setStream({ uid: 20, channelId: '1' }, new MediaStream())
    expect(w.output.playing).toBeNull()

    const next = new FakeRtcEngine()
    const stream = new MediaStream()
    // Set before the output binds: following a new engine also refreshes at once, so a stream
    // already there is picked up without a report.
    next.setStream({ uid: 20, channelId: '1' }, stream)
    w.setEngine(next)
    w.isRtcInitialized.value = true
    await nextTick()
    expect(w.output.playing).toBe(stream)
  })

  it('plays nothing after stop', async () => {
    const w = world()
    w.channelOwnerId.value = 1
    w.remoteUid.value = 20
    await nextTick()
    // The ids and the engine stay valid, so only the ended watcher and subscription keep the next
    // stream silent.
    w.output.stop()
    w.engine?.setStream({ uid: 20, channelId: '1' }, new MediaStream())
    expect(w.output.playing).toBeNull()
  })
})
