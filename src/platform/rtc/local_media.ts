// The own microphone and camera of the engine: captured only while wanted, each by a
// getUserMedia of its own kind, stopped as soon as it is no longer wanted. A capture
// that arrives after it stopped being wanted is stopped at once; a refused capture is
// not asked again until it is wanted anew.
import { warn } from '@/config/custom_log'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'

/** The part of `navigator.mediaDevices` the capture uses. */
export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
}

export type CaptureKind = 'audio' | 'video'

export interface CaptureWish {
  audio: boolean
  video: boolean
  /** The camera facing the user (front) or the other way. */
  front: boolean
  /** The camera size asked for. */
  width: number
  height: number
}

interface Held {
  track: MediaStreamTrack
  giveBack: () => void
  /** The wish the video track was captured for (front, size). */
  key: string
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function videoKey(w: CaptureWish): string {
  return `${w.front ? 'user' : 'environment'} ${w.width}x${w.height}`
}

export class LocalMedia {
  private readonly held: Record<CaptureKind, Held | null> = { audio: null, video: null }
  /** Kinds refused since they were last unwanted. */
  private readonly refused = new Set<CaptureKind>()
  private wish: CaptureWish = { audio: false, video: false, front: true, width: 1280, height: 720 }
  private running: Promise<void> | null = null
  private again = false
  private closed = false

  /** devices: null when the platform has none (then nothing is ever captured). onChange: a track came or went. */
  constructor(
    private readonly devices: () => MediaDevicesLike | null,
    private readonly onChange: () => void,
  ) {}

  get audio(): MediaStreamTrack | null {
    return this.held.audio?.track ?? null
  }

  get video(): MediaStreamTrack | null {
    return this.held.video?.track ?? null
  }

  /** Live capture tracks. */
  get liveTracks(): number {
    return (this.held.audio ? 1 : 0) + (this.held.video ? 1 : 0)
  }

  /** Captures and stops so that what is held follows the wish; resolves when it does. */
  want(wish: CaptureWish): Promise<void> {
    if (this.closed) return Promise.resolve()
    for (const kind of ['audio', 'video'] as const) if (!wish[kind]) this.refused.delete(kind)
    this.wish = { ...wish }
    this.again = true
    this.running ??= this.settle()
    return this.running
  }

  /** Stops every track; nothing is captured afterwards. */
  close(): void {
    this.closed = true
    this.wish = { ...this.wish, audio: false, video: false }
    const audio = this.drop('audio')
    const video = this.drop('video')
    if (audio || video) this.onChange()
  }

  private async settle(): Promise<void> {
    // Never synchronously inside want(): a change it reports may lead to another want().
    await Promise.resolve()
    while (this.again && !this.closed) {
      this.again = false
      let changed = false
      const w = this.wish
      if (this.held.video && (!w.video || this.held.video.key !== videoKey(w))) changed = this.drop('video') || changed
      if (!w.audio) changed = this.drop('audio') || changed
      if (changed) this.onChange()
      if (w.audio && !this.held.audio && !this.refused.has('audio')) await this.capture('audio', w)
      if (w.video && !this.held.video && !this.refused.has('video')) await this.capture('video', w)
    }
    // In the same turn as the last look at `again`: a wish from now on starts a new run.
    this.running = null
  }

  private async capture(kind: CaptureKind, w: CaptureWish): Promise<void> {
    const devices = this.devices()
    if (!devices) {
      this.refused.add(kind)
      return
    }
    const constraints: MediaStreamConstraints =
      kind === 'audio'
        ? { audio: true }
        : {
            video: {
              width: { ideal: w.width },
              height: { ideal: w.height },
              facingMode: w.front ? 'user' : 'environment',
            },
          }
    let stream: MediaStream
    try {
      stream = await devices.getUserMedia(constraints)
    } catch (e) {
      warn(`获取${kind === 'audio' ? '麦克风' : '摄像头'}失败: ${errorText(e)}`)
      this.refused.add(kind)
      return
    }
    const [track] = kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks()
    for (const t of stream.getTracks()) if (t !== track) t.stop()
    if (!track) return
    const stillWanted = !this.closed && this.wish[kind] && (kind === 'audio' || videoKey(this.wish) === videoKey(w))
    if (!stillWanted) {
      track.stop()
      return
    }
    this.held[kind] = { track, giveBack: resourceCounters.take('captureTrack'), key: videoKey(w) }
    this.onChange()
  }

  private drop(kind: CaptureKind): boolean {
    const h = this.held[kind]
    if (!h) return false
    this.held[kind] = null
    h.track.stop()
    h.giveBack()
    return true
  }
}
