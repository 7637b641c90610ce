// The gift effect player: decodes the bytes of an SVGA movie, loops it on the view it
// is attached to, stops it, and reports the movie's length (frames ÷ FPS). The room
// creates one player (its effect controller); the effect layer attaches its canvas.
export interface GiftMovie {
  readonly frames: number
  readonly fps: number
}

/** The movie's length in milliseconds, or null when it cannot be told (no frames or no FPS). */
export function movieLengthMs(movie: GiftMovie | null | undefined): number | null {
  if (!movie || !(movie.frames > 0) || !(movie.fps > 0)) return null
  return (movie.frames / movie.fps) * 1000
}

export abstract class GiftEffectPlayer {
  /**
   * Gets ready to decode and play (loads what the player needs) when the browser is
   * next idle, so the first effect does not wait for it. Nothing by default.
   */
  prepare(): void {}
  /** Decodes a movie; fails on bytes that are not one. */
  abstract decode(bytes: ArrayBuffer): Promise<GiftMovie>
  /** The view the movie is drawn on; null detaches it. A movie playing starts drawing on a new view. */
  abstract attach(view: HTMLElement | null): void
  /** Plays the movie in a repeating loop, replacing any other. */
  abstract play(movie: GiftMovie): void
  /** Stops and clears the current movie; nothing when none plays. */
  abstract stop(): void
  /** The length of the movie now given to the player, or null. */
  abstract get movieLengthMs(): number | null
}
