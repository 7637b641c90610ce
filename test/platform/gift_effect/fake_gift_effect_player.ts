// A gift effect player for tests: bytes decode to the movie they name (the text
// "frames/fps", "bad" fails), and every call is recorded.
import { GiftEffectPlayer, movieLengthMs, type GiftMovie } from '@/platform/gift_effect/gift_effect_player'

export class FakeGiftEffectPlayer extends GiftEffectPlayer {
  readonly calls: string[] = []
  current: GiftMovie | null = null

  decode(bytes: ArrayBuffer): Promise<GiftMovie> {
    const text = new TextDecoder().decode(bytes)
    this.calls.push(`decode ${text}`)
    const m = /^(\d+)\/(\d+)$/.exec(text)
    if (!m) return Promise.reject(new Error('不是动画文件'))
    return Promise.resolve({ frames: Number(m[1]), fps: Number(m[2]) })
  }

  attach(view: HTMLElement | null): void {
    this.calls.push(view ? 'attach' : 'detach')
  }

  play(movie: GiftMovie): void {
    this.current = movie
    this.calls.push(`play ${movie.frames}/${movie.fps}`)
  }

  stop(): void {
    this.current = null
    this.calls.push('stop')
  }

  get movieLengthMs(): number | null {
    return movieLengthMs(this.current)
  }
}
