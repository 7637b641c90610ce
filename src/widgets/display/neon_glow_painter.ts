// The neon frame of the playmate skill cards: a translucent purple fill, a 2-wide
// border and a fading inner glow of five 1-wide strokes.

export interface RoundRectCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  globalAlpha: number
  beginPath(): void
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void
  fill(): void
  stroke(): void
}

export const glowBorderColor = '#C882FF'
/** The deep-purple accent at 30 %. */
export const glowBackground = 'rgba(124, 77, 255, 0.3)'

export class NeonGlowPainter {
  readonly borderWidth = 2
  readonly glowWidth = 5

  constructor(
    readonly radius: number,
    readonly background: string = glowBackground,
    readonly borderColor: string = glowBorderColor,
  ) {}

  /** The strokes of the inner glow: inset and opacity of each, stopping when nothing is left. */
  glowStrokes(width: number, height: number): { inset: number; opacity: number }[] {
    const out: { inset: number; opacity: number }[] = []
    for (let i = 0; i < this.glowWidth; i++) {
      const inset = i + 2.5
      if (width - 2 * inset <= 0 || height - 2 * inset <= 0) break
      out.push({ inset, opacity: 0.55 * (1 - (i + 1) / this.glowWidth) })
    }
    return out
  }

  paint(c: RoundRectCanvas, size: { width: number; height: number }): void {
    const { width, height } = size
    const r = (inset: number) => Math.max(0, this.radius - inset)
    c.globalAlpha = 1
    c.fillStyle = this.background
    c.beginPath()
    c.roundRect(0, 0, width, height, this.radius)
    c.fill()
    const half = this.borderWidth / 2
    c.strokeStyle = this.borderColor
    c.lineWidth = this.borderWidth
    c.beginPath()
    c.roundRect(half, half, width - 2 * half, height - 2 * half, r(half))
    c.stroke()
    c.lineWidth = 1
    for (const s of this.glowStrokes(width, height)) {
      c.globalAlpha = s.opacity
      c.beginPath()
      c.roundRect(s.inset, s.inset, width - 2 * s.inset, height - 2 * s.inset, r(s.inset))
      c.stroke()
    }
    c.globalAlpha = 1
  }

  shouldRepaint(old: NeonGlowPainter): boolean {
    return old.radius !== this.radius || old.background !== this.background
  }
}

/** The card is at least 160 × 72. */
export function neonCardSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(160, width), height: Math.max(72, height) }
}
