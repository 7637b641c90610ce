// The call's sound: the other party's stream played in one audio element for the whole
// call, voice or video, whether the call screen is open, swapped or minimised. It plays
// while the other party is in the call channel and the engine is set up, and stops when
// either goes. A browser has no earpiece: the loudspeaker flag stays with the engine.
import { watch, type Ref, type WatchStopHandle } from 'vue'
import { warn } from '@/config/custom_log'
import type { RtcEngine, VideoCanvas } from '@/platform/rtc/rtc_engine'

/** The part of an audio element the call drives. */
export interface AudioSink {
  srcObject: MediaProvider | null
  play(): Promise<void>
  pause(): void
}

export interface CallAudioDeps {
  /** The engine while it is set up for the call, else null. */
  engine: () => RtcEngine | null
  remoteUid: Ref<number | null>
  channelOwnerId: Ref<number | null>
  isRtcInitialized: Ref<boolean>
  /** A new audio element; null where there is none (no sound is played then). */
  createSink?: () => AudioSink | null
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function browserSink(): AudioSink | null {
  return typeof Audio === 'undefined' ? null : new Audio()
}

/** The canvas of the other party: its uid in the channel named by the channel owner's id. */
export function remoteCanvas(remoteUid: number | null, channelOwnerId: number | null): VideoCanvas | null {
  if (remoteUid === null || channelOwnerId === null) return null
  return { uid: remoteUid, channelId: String(channelOwnerId) }
}

export class CallAudioOutput {
  private sink: AudioSink | null = null
  private stream: MediaStream | null = null
  private unsubscribe: (() => void) | null = null
  private bound: RtcEngine | null = null
  private stopWatch: WatchStopHandle | null = null

  constructor(private readonly deps: CallAudioDeps) {}

  start(): void {
    this.stopWatch ??= watch(
      [this.deps.remoteUid, this.deps.channelOwnerId, this.deps.isRtcInitialized],
      () => this.follow(),
      { immediate: true },
    )
  }

  stop(): void {
    this.stopWatch?.()
    this.stopWatch = null
    this.unbind()
  }

  /** The stream playing now (for tests and checks). */
  get playing(): MediaStream | null {
    return this.stream
  }

  private canvas(): VideoCanvas | null {
    return remoteCanvas(this.deps.remoteUid.value, this.deps.channelOwnerId.value)
  }

  private follow(): void {
    const engine = this.deps.isRtcInitialized.value ? this.deps.engine() : null
    if (!engine || !this.canvas()) return this.unbind()
    if (engine !== this.bound) {
      this.unbind()
      this.bound = engine
      this.unsubscribe = engine.onMediaStreams(() => this.refresh())
    }
    this.refresh()
  }

  private refresh(): void {
    const engine = this.bound
    const canvas = this.canvas()
    let stream: MediaStream | null = null
    try {
      stream = engine && canvas && !engine.released ? engine.mediaStreamOf(canvas) : null
    } catch (e) {
      warn(`通话声音获取失败: ${errorText(e)}`)
    }
    if (stream === this.stream) return
    this.stream = stream
    if (!stream) {
      if (this.sink) {
        this.sink.pause()
        this.sink.srcObject = null
      }
      return
    }
    this.sink ??= (this.deps.createSink ?? browserSink)()
    if (!this.sink) return
    this.sink.srcObject = stream
    this.sink.play().catch((e: unknown) => warn(`通话声音播放失败: ${errorText(e)}`))
  }

  private unbind(): void {
    this.unsubscribe?.()
    this.unsubscribe = null
    this.bound = null
    if (this.stream && this.sink) {
      this.sink.pause()
      this.sink.srcObject = null
    }
    this.stream = null
  }
}
