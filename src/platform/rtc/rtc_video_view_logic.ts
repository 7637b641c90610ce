// What a video view does with the engine: it finds the engine, plays the stream of
// its canvas (the own capture as uid 0, or a member of a channel) in a media element
// and follows the engine's stream changes until it is stopped. The view element is
// always muted: the engine plays the members' sound itself, so a view can come and go
// (swapped, minimised) without a gap in the sound.
import { warn } from '@/config/custom_log'
import { RenderModeType, type RtcEngine, type VideoCanvas } from './rtc_engine'

/** The part of a media element a view drives. */
export interface VideoSink {
  srcObject: MediaProvider | null
  muted: boolean
  play(): Promise<void>
}

/** What the view reads of a stream to decide the mirroring. */
export interface FacingSource {
  getVideoTracks(): { getSettings(): { facingMode?: string } }[]
}

let lastViewId = 0

/** A new id for each view made, as an engine numbers its views. */
export function nextViewId(): number {
  lastViewId += 1
  return lastViewId
}

/** Hidden fills the view and crops the overflow; fit shows the whole picture. */
export function objectFitOf(mode: RenderModeType): 'cover' | 'contain' {
  return mode === RenderModeType.renderModeFit ? 'contain' : 'cover'
}

/**
 * Whether the picture is shown mirrored: as asked when asked; otherwise only the own
 * capture, and not when it comes from a camera facing away from the user.
 */
export function isMirrored(canvas: VideoCanvas, stream: FacingSource | null, mirror?: boolean): boolean {
  if (mirror !== undefined) return mirror
  if (canvas.uid !== 0) return false
  const facing = stream?.getVideoTracks()[0]?.getSettings().facingMode
  return facing !== 'environment'
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The engine a view was given: the engine itself, or a getter that fails when there is none. */
export type EngineSource = RtcEngine | (() => RtcEngine)

/** One view's binding to the engine, from start to stop. */
export class VideoViewSession {
  private engine: RtcEngine | null = null
  private unsubscribe: (() => void) | null = null
  private stream: MediaStream | null = null

  constructor(
    private readonly source: EngineSource,
    private readonly canvas: VideoCanvas,
    private readonly sink: VideoSink,
    /** Told each time the view's stream changes (also to none). */
    private readonly onStream: (stream: MediaStream | null) => void = () => undefined,
  ) {}

  /** Binds the view; fails (and binds nothing) when there is no usable engine. */
  start(): void {
    const engine = typeof this.source === 'function' ? this.source() : this.source
    if (engine.released) throw new Error('RTC Engine released')
    this.sink.muted = true
    this.engine = engine
    this.show(engine.mediaStreamOf(this.canvas))
    this.unsubscribe = engine.onMediaStreams(() => this.refresh())
  }

  stop(): void {
    this.unsubscribe?.()
    this.unsubscribe = null
    this.engine = null
    this.stream = null
    this.sink.srcObject = null
  }

  get current(): MediaStream | null {
    return this.stream
  }

  private refresh(): void {
    const engine = this.engine
    if (!engine) return
    try {
      this.show(engine.released ? null : engine.mediaStreamOf(this.canvas))
    } catch (e) {
      warn(`视频视图刷新失败: ${errorText(e)}`)
      this.show(null)
    }
  }

  /** Only a different stream is set again: setting the same one would restart the picture. */
  private show(stream: MediaStream | null): void {
    if (stream === this.stream) return
    this.stream = stream
    this.sink.srcObject = stream
    this.onStream(stream)
    if (stream) this.sink.play().catch((e: unknown) => warn(`视频播放失败: ${errorText(e)}`))
  }
}
