// Paints a one-pixel dashed line: 5-long dashes, 3-long gaps, round caps, horizontal.
// Each dash is drawn whole, so the last one may reach up to 5 past the width.

export type DividerDirection = 'horizontal' | 'vertical'

/** The part of a 2D canvas context the painter uses. */
export interface StrokeCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineCap: CanvasLineCap
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  setLineDash(segments: number[]): void
}

export class DottedDividerPaint {
  constructor(
    readonly color: string,
    readonly thickness = 1,
    readonly dashLength = 5,
    readonly gap = 3,
    readonly direction: DividerDirection = 'horizontal',
    readonly cap: CanvasLineCap = 'round',
    readonly dashPattern: readonly number[] = [],
  ) {}

  /** The dashes along the width, as [from, to] pairs. */
  dashes(width: number): [number, number][] {
    const out: [number, number][] = []
    const step = this.dashLength + this.gap
    for (let x = 0; x < width; x += step) out.push([x, x + this.dashLength])
    return out
  }

  paint(canvas: StrokeCanvas, size: { width: number; height: number }): void {
    canvas.strokeStyle = this.color
    canvas.lineWidth = this.thickness
    canvas.lineCap = this.cap
    canvas.setLineDash([...this.dashPattern])
    canvas.beginPath()
    const y = this.thickness / 2
    for (const [from, to] of this.dashes(size.width)) {
      canvas.moveTo(from, y)
      canvas.lineTo(to, y)
    }
    canvas.stroke()
  }

  shouldRepaint(old: DottedDividerPaint): boolean {
    return old.color !== this.color
  }
}
