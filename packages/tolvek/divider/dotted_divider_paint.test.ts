import { describe, expect, it } from 'vitest'
import { DottedDividerPaint, type StrokeCanvas } from './dotted_divider_paint'

/**
 * `moveTo` remembers the start and `lineTo` pairs it with the end. Only x is kept, as the line is
 * horizontal.
 */
function recorder() {
  const segments: [number, number][] = []
  let from = 0
  let strokes = 0
  const canvas: StrokeCanvas = {
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    beginPath: () => {},
    moveTo: (x) => (from = x),
    lineTo: (x) => segments.push([from, x]),
    stroke: () => strokes++,
    setLineDash: () => {},
  }
  return { canvas, segments, strokes: () => strokes }
}

describe('DottedDividerPaint', () => {
  it('draws whole dashes at 0–5, 8–13 and 16–21 over a width of 20, stroked once with round caps', () => {
    const r = recorder()
    new DottedDividerPaint('#333333').paint(r.canvas, { width: 20, height: 1 })
    // Dashes start every 5 + 3 = 8 while the start is below 20; the last is not cut, so it ends at
    // 21.
    expect(r.segments).toEqual([
      [0, 5],
      [8, 13],
      [16, 21],
    ])
    expect(r.strokes()).toBe(1)
    expect(r.canvas.lineCap).toBe('round')
    expect(r.canvas.lineWidth).toBe(1)
    expect(r.canvas.strokeStyle).toBe('#333333')
  })

  it('repaints only when the colour changes', () => {
    const a = new DottedDividerPaint('#111111')
    expect(new DottedDividerPaint('#111111').shouldRepaint(a)).toBe(false)
    expect(new DottedDividerPaint('#222222').shouldRepaint(a)).toBe(true)
  })
})
