// The browser's gift effect player over svgaplayerweb, loaded on first use or, once the
// room opens, when the browser is idle (evaluating the library is one long task of its
// own, better not taken on the first gift's frame). The bytes are handed to the
// library's parser through an object URL of their own.
import { warn } from '@/config/custom_log'
import { whenIdleAfterPaint } from '@/utils/after_paint'
import { GiftEffectPlayer, movieLengthMs, type GiftMovie } from './gift_effect_player'
import { inflatedNatively } from './svga_inflate'
import { warmUpMovie } from './svga_warm_up'

interface SvgaVideo {
  FPS: number
  frames: number
}

interface SvgaPlayer {
  loops: number
  clearsAfterStop: boolean
  setContentMode(mode: 'Fill' | 'AspectFill' | 'AspectFit'): void
  setVideoItem(video: SvgaVideo): void
  startAnimation(): void
  stopAnimation(clear?: boolean): void
  clear(): void
}

interface SvgaLibrary {
  Parser: new () => { load(url: string, ok: (v: SvgaVideo) => void, failed?: (e: unknown) => void): void }
  Player: new (view: HTMLElement) => SvgaPlayer
}

class SvgaMovie implements GiftMovie {
  constructor(readonly video: SvgaVideo) {}
  get frames(): number {
    return this.video.frames
  }
  get fps(): number {
    return this.video.FPS
  }
}

let library: Promise<SvgaLibrary> | null = null

function isLibrary(v: unknown): v is SvgaLibrary {
  return typeof v === 'object' && v !== null && 'Parser' in v && 'Player' in v
}

function loadLibrary(): Promise<SvgaLibrary> {
  library ??= import('svgaplayerweb').then((m: unknown) => {
    const candidate = isLibrary(m) ? m : (m as { default?: unknown }).default
    if (!isLibrary(candidate)) throw new Error('svgaplayerweb 加载失败')
    return candidate
  })
  // A load that failed (a dropped network) is tried again by the next use.
  library.catch(() => (library = null))
  return library
}

const idle = (): Promise<void> => new Promise((ok) => whenIdleAfterPaint(ok))

export class SvgaGiftEffectPlayer extends GiftEffectPlayer {
  private view: HTMLElement | null = null
  private player: SvgaPlayer | null = null
  private current: SvgaMovie | null = null

  override prepare(): Promise<void> {
    // Each step in an idle moment of its own: the library, the player on the view it is
    // attached to, a small movie decoded.
    return idle()
      .then(() => loadLibrary())
      .then(async (lib) => {
        await idle()
        if (this.view && !this.player) this.player = new lib.Player(this.view)
        const bytes = await warmUpMovie()
        await idle()
        if (bytes) await this.decode(bytes)
      })
      .catch((e: unknown) => warn(`SVGA 播放器预加载失败: ${e instanceof Error ? e.message : String(e)}`))
  }

  async decode(bytes: ArrayBuffer): Promise<GiftMovie> {
    const [lib, file] = await Promise.all([loadLibrary(), inflatedNatively(bytes)])
    const url = URL.createObjectURL(new Blob([file]))
    try {
      const video = await new Promise<SvgaVideo>((resolve, reject) => {
        new lib.Parser().load(url, resolve, (e) => reject(e instanceof Error ? e : new Error(String(e))))
      })
      return new SvgaMovie(video)
    } finally {
      URL.revokeObjectURL(url)
    }
  }

  attach(view: HTMLElement | null): void {
    if (view === this.view) return
    this.player?.stopAnimation(true)
    this.player = null
    this.view = view
    if (view && this.current) void this.start(this.current)
  }

  play(movie: GiftMovie): void {
    if (!(movie instanceof SvgaMovie)) throw new Error('不是 SVGA 动画')
    this.current = movie
    if (this.view) void this.start(movie)
  }

  stop(): void {
    this.current = null
    try {
      this.player?.stopAnimation(true)
      this.player?.clear()
    } catch (e) {
      warn(`停止 SVGA 动画失败: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  get movieLengthMs(): number | null {
    return movieLengthMs(this.current)
  }

  private async start(movie: SvgaMovie): Promise<void> {
    const view = this.view
    if (!view) return
    const lib = await loadLibrary()
    if (this.current !== movie || this.view !== view) return
    this.player ??= new lib.Player(view)
    this.player.loops = 0
    this.player.clearsAfterStop = true
    // Drawn over the whole view, scaled to cover it about its middle.
    this.player.setContentMode('AspectFill')
    this.player.setVideoItem(movie.video)
    this.player.startAnimation()
  }
}
