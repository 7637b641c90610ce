/*
 * Tests the ring in three layers: the pure geometry, the order of the painter's canvas calls, and
 * the cached picture made from them. Recording canvases stand in for the browser's, so arcs and
 * strokes are compared as text and no pixels are examined. The picture cache lives as long as the
 * module and is never emptied between tests, so each picture test uses a size of its own.
 */
import { describe, expect, it } from 'vitest'
import {
  GradientRingPainter,
  ringGeometry,
  ringPicture,
  type RingCanvas,
  type RingPictureCanvas,
} from './gradient_ring_painter'

/** Records the arcs and fills a painter draws. */
function recordingCanvas(): RingCanvas & { ops: string[] } {
  const ops: string[] = []
  return {
    ops,
    save: () => ops.push('save'),
    restore: () => ops.push('restore'),
    beginPath: () => undefined,
    arc: (x, y, r, a, b) => ops.push(`arc ${x},${y} r${r} ${a.toFixed(4)}..${b.toFixed(4)}`),
    stroke: () => ops.push('stroke'),
    fill: () => ops.push('fill'),
    createLinearGradient: () => ({ addColorStop: () => undefined }),
    strokeStyle: null,
    fillStyle: null,
    lineWidth: 0,
    lineCap: '',
    globalAlpha: 1,
    filter: 'none',
  }
}

describe('ringGeometry', () => {
  it('opens a 12-unit gap centred straight down on the 56/2 ring, with the dot there', () => {
    const g = ringGeometry({ width: 56, height: 56 }, 2)
    expect(g.radius).toBe(27)
    // The radius is 56/2 - 2/2 = 27. One unit is 4/27 rad and the gap takes three of them, 12/27,
    // of which half lies on either side of straight down.
    expect(g.gap).toBeCloseTo(12 / 27)
    // The ring is stroked as two arcs because the gap sits at π/2: one runs from 0 to the gap, the
    // other from the gap's end round to 2π.
    const [first, second] = g.arcs
    expect(first?.[0]).toBe(0)
    expect(first?.[1]).toBeCloseTo(Math.PI / 2 - 6 / 27)
    expect(second?.[0]).toBeCloseTo(Math.PI / 2 + 6 / 27)
    expect(second?.[1]).toBeCloseTo(Math.PI * 2)
    expect(g.dot).toEqual({ x: 28, y: 55 })
  })

  // In the first case the radius is 1, so the gap would be 4 + 2π, more than a full turn. In the
  // second it is 2 - 4 = -2, which leaves no circle at all.
  it.each([
    ['a ring too small for its gap', { width: 4, height: 4 }, 2],
    ['a line wider than the box', { width: 4, height: 4 }, 8],
  ])('draws nothing for %s', (_name, size, line) => {
    const g = ringGeometry(size, line)
    expect(g.arcs).toEqual([])
    expect(g.dot).toBeNull()
  })

  it('uses the shorter side of a box that is not square', () => {
    expect(ringGeometry({ width: 80, height: 56 }, 2).radius).toBe(27)
  })
})

describe('GradientRingPainter', () => {
  it('strokes the two arcs, then the glow and the solid dot', () => {
    const canvas = recordingCanvas()
    new GradientRingPainter(2).paint(canvas, { width: 56, height: 56 })
    expect(canvas.ops.filter((o) => o === 'stroke')).toHaveLength(2)
    // The ring's own arcs are centred on 28,28, so this prefix picks out only the two dot circles.
    // The third word of an entry is its radius.
    const fills = canvas.ops.filter((o) => o.startsWith('arc 28,55'))
    expect(fills.map((o) => o.split(' ')[2])).toEqual(['r3', 'r2'])
  })

  it('repaints exactly when the line width differs', () => {
    expect(new GradientRingPainter(2).shouldRepaint(new GradientRingPainter(2))).toBe(false)
    expect(new GradientRingPainter(3).shouldRepaint(new GradientRingPainter(2))).toBe(true)
  })
})

describe('ringPicture', () => {
  /** Canvases that give the picture's size and how many strokes were drawn on them as their address. */
  function canvasMaker(withContext = true) {
    const made: RingPictureCanvas[] = []
    const make = (): RingPictureCanvas => {
      const ctx = { ...recordingCanvas(), setTransform: () => undefined }
      const canvas: RingPictureCanvas = {
        width: 0,
        height: 0,
        getContext: () => (withContext ? ctx : null),
        // Size and stroke count are read when the address is asked for, so the text shows whether
        // the canvas was sized and painted before it was exported.
        toDataURL: (type) =>
          `data:${type};${canvas.width}x${canvas.height};${ctx.ops.filter((o) => o === 'stroke').length}`,
      }
      made.push(canvas)
      return canvas
    }
    return { made, make }
  }

  it('draws a ring once at the screen pixels and hands the same picture to every ring of that size', () => {
    const { made, make } = canvasMaker()
    const first = ringPicture(57, 2, 2, make)
    expect(first).toBe('data:image/png;114x114;2')
    expect(ringPicture(57, 2, 2, make)).toBe(first)
    expect(made).toHaveLength(1)

    // Another pixel ratio is another cache key, so the same ring is drawn again at 57 × 3 = 171
    // pixels.
    expect(ringPicture(57, 2, 3, make)).toBe('data:image/png;171x171;2')
    expect(made).toHaveLength(2)
  })

  it('gives no picture without a 2D canvas, and draws one once a canvas can be had', () => {
    // A missing context must not be remembered: the second call has the same key and still has to
    // draw.
    expect(ringPicture(58, 2, 2, canvasMaker(false).make)).toBeUndefined()
    const { made, make } = canvasMaker()
    expect(ringPicture(58, 2, 2, make)).toBe('data:image/png;116x116;2')
    expect(made).toHaveLength(1)
  })
})
