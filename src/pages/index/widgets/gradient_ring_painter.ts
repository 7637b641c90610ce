// The ring drawn around the game icons: a stroke coloured by a top-to-bottom gradient,
// open at the bottom with a small glowing dot in the gap. Angles run clockwise from
// the 3 o'clock direction (the canvas' own convention, y pointing down).

/** The five ring colours from top to bottom (a light blue rising to opaque, ending in pale cyan). */
export const ringColors: readonly string[] = [
  'rgba(180, 231, 253, 0.012)',
  'rgba(180, 231, 253, 0.2)',
  'rgba(180, 231, 253, 0.5)',
  'rgba(180, 231, 253, 1)',
  'rgba(196, 255, 252, 1)',
]
export const ringDotColor = '#C4FFFC'
/** Centre of the gap: straight down. */
export const ringGapCentre = Math.PI / 2

export interface RingSize {
  width: number
  height: number
}

export interface RingGeometry {
  cx: number
  cy: number
  radius: number
  /** The gap's angle; 2π or more means nothing is drawn. */
  gap: number
  /** The arcs to stroke, [start, end] in radians, each with a positive sweep. */
  arcs: [number, number][]
  /** The dot at the gap's centre, or null when no ring is drawn. */
  dot: { x: number; y: number } | null
}

const TAU = Math.PI * 2

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v))
}

/** Brings an angle into 0..2π. */
function normalise(a: number): number {
  const m = a % TAU
  return m < 0 ? m + TAU : m
}

export function ringGeometry(size: RingSize, lineWidth: number): RingGeometry {
  const cx = size.width / 2
  const cy = size.height / 2
  const radius = Math.min(size.width, size.height) / 2 - lineWidth / 2
  // 4 units of arc on either side plus the 4 of the dot: 12 units of arc for a usable ring.
  const unit = radius > 0 ? 4 / radius : Infinity
  const gap = Math.min(TAU, clamp(unit, 0, TAU) + 2 * clamp(unit, 0, Math.PI))
  if (gap >= TAU || radius <= 0) return { cx, cy, radius, gap: TAU, arcs: [], dot: null }
  const start = normalise(ringGapCentre - gap / 2)
  const end = normalise(ringGapCentre + gap / 2)
  const arcs: [number, number][] = []
  if (start > 0) arcs.push([0, start])
  if (TAU - end > 0) arcs.push([end, TAU])
  return { cx, cy, radius, gap, arcs, dot: { x: cx, y: cy + radius } }
}

/** The part of a 2D canvas context the painter uses. */
export interface RingCanvas {
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  stroke(): void
  fill(): void
  createLinearGradient(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): { addColorStop(at: number, color: string): void }
  strokeStyle: unknown
  fillStyle: unknown
  lineWidth: number
  lineCap: string
  globalAlpha: number
  filter: string
}

export class GradientRingPainter {
  constructor(readonly lineWidth: number) {}

  /** Paints in the units of size; a filter length is in canvas pixels, hence pixelsPerUnit. */
  paint(canvas: RingCanvas, size: RingSize, pixelsPerUnit = 1): void {
    const g = ringGeometry(size, this.lineWidth)
    if (!g.dot) return
    const gradient = canvas.createLinearGradient(size.width / 2, 0, size.width / 2, size.height)
    ringColors.forEach((c, i) => gradient.addColorStop(i / (ringColors.length - 1), c))
    canvas.save()
    canvas.strokeStyle = gradient
    canvas.lineWidth = this.lineWidth
    canvas.lineCap = 'butt'
    for (const [from, to] of g.arcs) {
      canvas.beginPath()
      canvas.arc(g.cx, g.cy, g.radius, from, to)
      canvas.stroke()
    }
    // The glow first (radius 3, 55 %, blurred with sigma 6), then the solid dot (radius 2).
    canvas.fillStyle = ringDotColor
    canvas.globalAlpha = 0.55
    canvas.filter = `blur(${6 * pixelsPerUnit}px)`
    canvas.beginPath()
    canvas.arc(g.dot.x, g.dot.y, 3, 0, TAU)
    canvas.fill()
    canvas.globalAlpha = 1
    canvas.filter = 'none'
    canvas.beginPath()
    canvas.arc(g.dot.x, g.dot.y, 2, 0, TAU)
    canvas.fill()
    canvas.restore()
  }

  shouldRepaint(old: GradientRingPainter): boolean {
    return old.lineWidth !== this.lineWidth
  }
}

/** The part of a canvas element the ring picture is drawn on. */
export interface RingPictureCanvas {
  width: number
  height: number
  getContext(
    kind: '2d',
  ): (RingCanvas & { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void }) | null
  toDataURL(type: string): string
}

const ringPictures = new Map<string, string>()

/**
 * The ring of a size (in units) as a PNG address, drawn once at the screen's pixels and
 * shared by every ring of that size: a canvas per ring would be a compositor layer of its
 * own (and the picture over it another), all built again whenever the strip comes back
 * into view. Undefined where no 2D canvas can be had.
 */
export function ringPicture(
  size: number,
  lineWidth: number,
  pixelsPerUnit: number,
  makeCanvas: () => RingPictureCanvas = () => document.createElement('canvas') as unknown as RingPictureCanvas,
): string | undefined {
  const side = Math.max(1, Math.round(size * pixelsPerUnit))
  const key = `${size}/${lineWidth}/${pixelsPerUnit}`
  const known = ringPictures.get(key)
  if (known !== undefined) return known
  const canvas = makeCanvas()
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  canvas.width = side
  canvas.height = side
  ctx.setTransform(pixelsPerUnit, 0, 0, pixelsPerUnit, 0, 0)
  new GradientRingPainter(lineWidth).paint(ctx, { width: size, height: size }, pixelsPerUnit)
  const url = canvas.toDataURL('image/png')
  ringPictures.set(key, url)
  return url
}
