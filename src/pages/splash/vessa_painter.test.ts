/*
 * Checks the splash's animation maths without a browser canvas: particle positions and glow
 * circles from the painter, then the easing, logo, halo and star layout values. The painter draws
 * into a recording object, and the frame values are read back out of their CSS strings.
 */
import { describe, expect, it } from 'vitest'
import { easeInOut, elasticOut, haloFrames, logoEntranceFrames, starLayout } from './splash_curves'
import { glowLayers, particleAt, particles, VessaPainter, type CircleCanvas } from './vessa_painter'

/**
 * 601 samples, not 600, so that both t = 0 and t = 1 are included.
 */
const steps = Array.from({ length: 601 }, (_, i) => i / 600)

describe('VessaPainter', () => {
  it.each(particles.map((p, i) => [i + 1, p] as const))(
    'particle %i stays within 0.4–1.0 of its opacity and 0.8–1.2 of its size',
    (_n, p) => {
      for (const t of steps) {
        const f = particleAt(p, t, 375, 820)
        // The sine plus 1 spans 0 to 2, so the opacity factor runs from 0.4 to 0.4 + 0.3 × 2 =
        // 1.0; the 1e-9 absorbs rounding.
        expect(f.opacity).toBeGreaterThanOrEqual(0.4 * p.opacity - 1e-9)
        expect(f.opacity).toBeLessThanOrEqual(1.0 * p.opacity + 1e-9)
        expect(f.size).toBeGreaterThanOrEqual(0.8 * p.size - 1e-9)
        expect(f.size).toBeLessThanOrEqual(1.2 * p.size + 1e-9)
        // The drift is in fixed pixels, so these limits do not scale with the canvas.
        expect(Math.abs(f.x - p.x * 375)).toBeLessThanOrEqual(20 + 1e-9)
        expect(Math.abs(f.y - p.y * 820)).toBeLessThanOrEqual(15 + 1e-9)
      }
    },
  )

  it('moves smoothly across the restart of the cycle', () => {
    for (const p of particles) {
      // A unit of t is one full turn of the position's sine and cosine, so both ends must
      // coincide.
      const end = particleAt(p, 1, 375, 820)
      const start = particleAt(p, 0, 375, 820)
      expect(end.x).toBeCloseTo(start.x, 9)
      expect(end.y).toBeCloseTo(start.y, 9)
    }
  })

  it('draws four circles per particle, largest and faintest first', () => {
    const drawn: { style: string; r: number }[] = []
    let style = ''
    const canvas: CircleCanvas = {
      get fillStyle() {
        return style
      },
      set fillStyle(v) {
        style = String(v)
      },
      beginPath: () => {},
      // Captures the style current at this call, so the painter has to set the colour before the
      // arc.
      arc: (_x, _y, r) => void drawn.push({ style, r }),
      fill: () => {},
    }
    new VessaPainter(0).paint(canvas, 375, 820)
    expect(drawn).toHaveLength(particles.length * glowLayers.length)
    // The first particle at t = 0: opacity 0.4 × 0.7, size 3 × 1.0.
    expect(drawn.slice(0, 4)).toEqual([
      { style: `rgba(138, 99, 253, ${0.15 * 0.4 * 0.7})`, r: 24 },
      { style: `rgba(183, 148, 246, ${0.3 * 0.4 * 0.7})`, r: 15 },
      { style: `rgba(107, 155, 255, ${0.5 * 0.4 * 0.7})`, r: 9 },
      { style: `rgba(255, 255, 255, ${0.9 * 0.4 * 0.7})`, r: 3 },
    ])
  })
})

describe('splash curves', () => {
  it('ease-in-out runs from 0 to 1 symmetrically', () => {
    expect(easeInOut(0)).toBe(0)
    expect(easeInOut(1)).toBe(1)
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6)
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6)
  })

  it('the logo springs past full size and settles at 1.0', () => {
    // A frame without a scale gives NaN, which also makes the maximum NaN and fails the test.
    const scales = logoEntranceFrames().map((f) => Number(/scale\((.+)\)/.exec(String(f.transform))?.[1]))
    expect(scales[0]).toBeCloseTo(0.8, 9)
    expect(scales.at(-1)).toBe(1)
    expect(Math.max(...scales)).toBeGreaterThan(1)
    expect(elasticOut(0.5)).toBeGreaterThan(0.9)
  })

  it('the halo glows only while its sine is positive', () => {
    const alphas = haloFrames((n) => n).map((f) => Number(/rgba\(138, 99, 253, (.+)\)/.exec(String(f.boxShadow))?.[1]))
    expect(Math.min(...alphas)).toBe(0)
    // Three digits accept a peak within 0.0005 of 0.2.
    expect(Math.max(...alphas)).toBeCloseTo(0.2, 3)
    expect(haloFrames((n) => n)[15]?.width).toBe('220px')
  })

  // Duration grows from row to row, but left and size do not: star 4 is smaller than star 2.
  it.each([
    [0, { left: 10, top: 20, size: 16, durationMs: 1000 }],
    [2, { left: 90, top: 20, size: 24, durationMs: 1400 }],
    [4, { left: 50, top: 60, size: 20, durationMs: 1800 }],
  ])('star %i', (i, layout) => {
    expect(starLayout(i)).toEqual(layout)
  })
})
