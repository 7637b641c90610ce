// The turning fan of a playing voice note: three pie slices whose start and sweep
// follow an eased progress that repeats every 1,200 ms.
export const fanPeriodMs = 1200
const PI = 3.14159

/** Ease in and out (a cubic curve close to the standard one). */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2
}

export interface FanSlice {
  opacity: number
  /** The slice as an SVG path in a view of the given size. */
  path: string
}

function point(cx: number, cy: number, r: number, deg: number): [number, number] {
  const rad = (deg * PI) / 180
  return [cx + r * Math.cos(rad), cy + r * Math.sin(rad)]
}

/** The three slices of one frame at progress `p` (already eased) in a square view of side `size`. */
export function fanSlices(p: number, size: number): FanSlice[] {
  const c = size / 2
  const slices: FanSlice[] = []
  for (let i = 0; i < 3; i++) {
    const r = ((0.4 + 0.2 * i) * size) / 2
    const start = ((p * 120 * i) % 360) - 90
    const sweep = (p * 120 * (i + 1)) % 360
    const [x1, y1] = point(c, c, r, start)
    const [x2, y2] = point(c, c, r, start + sweep)
    const large = sweep > 180 ? 1 : 0
    const path =
      sweep <= 0.01
        ? ''
        : `M ${c} ${c} L ${x1.toFixed(2)} ${y1.toFixed(2)} A ${r} ${r} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)} Z`
    slices.push({ opacity: 0.3 + 0.2 * i, path })
  }
  return slices
}
