// The timing curves of the splash animations and the keyframes of the logo block's
// entrance, ring pulse and halo, sampled from their formulas (a keyframe list played
// linearly follows any curve closely enough at 60 samples).

import { cubicBezier, type Curve } from '@/utils/curves'

export type { Curve }

/** Slow at both ends (the particle background). */
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1)
/** Fast start, slow end (the title block; CSS "ease-out" is the same curve). */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1)

/** Overshoots and settles, like a spring (period 0.4). */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  const s = period / 4
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1
}

export interface Keyframe {
  offset: number
  [property: string]: string | number
}

/** Samples f over [0, 1] into keyframes at n + 1 evenly spaced offsets. */
export function sampleKeyframes(n: number, f: (v: number) => Record<string, string | number>): Keyframe[] {
  const frames: Keyframe[] = []
  for (let i = 0; i <= n; i++) {
    const v = i / n
    frames.push({ offset: v, ...f(v) })
  }
  return frames
}

const samples = 60
const violet = '138, 99, 253'

/** The logo block: scale 0.8 to 1.0 with the spring's overshoot, 1.5 s. */
export const logoEntranceMs = 1500
export function logoEntranceFrames(): Keyframe[] {
  return sampleKeyframes(samples, (v) => ({ transform: `scale(${0.8 + 0.2 * elasticOut(v)})` }))
}

/** The outer ring: scale 1 + 0.05 sin(2πv), 2 s. */
export const ringPulseMs = 2000
export function ringPulseFrames(): Keyframe[] {
  return sampleKeyframes(samples, (v) => ({ transform: `scale(${1 + 0.05 * Math.sin(2 * Math.PI * v)})` }))
}

/** The halo: side 200 + 20 sin(2πv) units, glow 0.2 sin(2πv) (none while negative), 3 s. */
export const haloMs = 3000
export function haloFrames(unit: (n: number) => number): Keyframe[] {
  return sampleKeyframes(samples, (v) => {
    const sine = Math.sin(2 * Math.PI * v)
    const side = unit(200 + 20 * sine)
    const alpha = Math.max(0, 0.2 * sine)
    return {
      width: `${side}px`,
      height: `${side}px`,
      boxShadow: `0 0 40px 10px rgba(${violet}, ${alpha.toFixed(4)})`,
      // The glow covers the inside of the halo as well.
      backgroundColor: `rgba(${violet}, ${alpha.toFixed(4)})`,
    }
  })
}

/** Star i (0 to 5): its place and size in the logo tile (design units) and its entrance time. */
export function starLayout(i: number): { left: number; top: number; size: number; durationMs: number } {
  const column = i % 3
  const row = Math.floor(i / 3)
  return { left: column * 40 + 10, top: row * 40 + 20, size: 16 + 4 * column, durationMs: 1000 + 200 * i }
}

/** A star grows from nothing and fades in to 0.6, linearly. */
export function starFrames(): Keyframe[] {
  return [
    { offset: 0, transform: 'scale(0)', opacity: 0 },
    { offset: 1, transform: 'scale(1)', opacity: 0.6 },
  ]
}
