// Easing curves of the app's animations: a cubic Bézier from (0, 0) to (1, 1) with two
// control points, evaluated like CSS `cubic-bezier()`: solve x(t) = progress for t,
// then take y(t).
export type Curve = (progress: number) => number

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (t: number, a: number, b: number): number => {
    const u = 1 - t
    return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t
  }
  const slope = (t: number, a: number, b: number): number => {
    const u = 1 - t
    return 3 * u * u * a + 6 * u * t * (b - a) + 3 * t * t * (1 - b)
  }
  return (progress) => {
    if (progress <= 0) return 0
    if (progress >= 1) return 1
    // Newton's steps from a good start; bisection when the slope is too flat.
    let t = progress
    for (let i = 0; i < 8; i++) {
      const dx = coord(t, x1, x2) - progress
      if (Math.abs(dx) < 1e-7) return coord(t, y1, y2)
      const d = slope(t, x1, x2)
      if (Math.abs(d) < 1e-6) break
      t -= dx / d
    }
    let lo = 0
    let hi = 1
    t = progress
    for (let i = 0; i < 40; i++) {
      const x = coord(t, x1, x2)
      if (Math.abs(x - progress) < 1e-7) break
      if (x < progress) lo = t
      else hi = t
      t = (lo + hi) / 2
    }
    return coord(t, y1, y2)
  }
}

/** Fast start, gentle landing: every enter, leave and swipe of an in-app banner. */
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1.0)
