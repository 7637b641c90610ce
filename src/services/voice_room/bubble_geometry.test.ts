/*
 * Checks the bubble's start, clamp, drag and drop positions. In this area both scale factors are
 * 1, so the top-left corner may range from 20 to 295 across and from 80 to 680 down.
 */
import { describe, expect, it } from 'vitest'
import { clampBubble, dragBubble, dropBubble, initialBubblePoint } from './bubble_geometry'

// The design's own size: one unit is one pixel; the bubble is 60 across.
const area = { width: 375, height: 820 }

describe('the bubble of a minimised room', () => {
  it('starts at the bottom right, inside the margins', () => {
    expect(initialBubblePoint(area)).toEqual({ left: 375 - 20 - 60, top: 820 - 80 - 60 })
  })

  it.each([
    [
      { left: -50, top: -50 },
      { left: 20, top: 80 },
    ],
    [
      { left: 999, top: 999 },
      { left: 295, top: 680 },
    ],
  ])('stops at the margins: %o → %o', (p, clamped) => {
    expect(clampBubble(p, area)).toEqual(clamped)
    // The steps are chosen so that start plus step equals p: 100 + (-50 - 100) = -50.
    expect(dragBubble({ left: 100, top: 300 }, p.left - 100, p.top - 300, area)).toEqual(clamped)
  })

  // The middle spans centres 93.75 to 281.25 across and 205 to 615 down. The first row's centre is
  // exactly 93.75, so the bound counts as inside.
  it.each([
    ['its centre at a quarter of the width snaps left', { left: 375 / 4 - 30, top: 300 }, { left: 20, top: 300 }],
    ['right of the middle snaps right', { left: 220, top: 400 }, { left: 295, top: 400 }],
    ['exactly between the sides snaps left', { left: (20 + 295) / 2, top: 400 }, { left: 20, top: 400 }],
    ['in a corner region stays', { left: 30, top: 100 }, { left: 30, top: 100 }],
    ['below three quarters of the height stays', { left: 150, top: 700 }, { left: 150, top: 700 }],
  ])('a drop %s', (_what, p, settled) => {
    expect(dropBubble(p, area)).toEqual(settled)
  })
})
