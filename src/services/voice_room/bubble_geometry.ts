// Where the floating bubble of a minimised room may lie, in CSS px of the app's
// column: 60w across, 20w from the sides, 80h from the top and the bottom (w and h
// the design's width and height units).
export interface BubbleArea {
  /** The column's width and height in px. */
  width: number
  height: number
}

export interface BubblePoint {
  left: number
  top: number
}

const design = { width: 375, height: 820 }

export function bubbleMetrics(a: BubbleArea): { size: number; side: number; edge: number } {
  const w = a.width / design.width
  const h = a.height / design.height
  return { size: 60 * w, side: 20 * w, edge: 80 * h }
}

/** The allowed range of the bubble's top-left corner. */
function bounds(a: BubbleArea): { minLeft: number; maxLeft: number; minTop: number; maxTop: number } {
  const { size, side, edge } = bubbleMetrics(a)
  return { minLeft: side, maxLeft: a.width - side - size, minTop: edge, maxTop: a.height - edge - size }
}

function clampTo(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), Math.max(min, max))
}

/** The bubble's first place: the bottom right. */
export function initialBubblePoint(a: BubbleArea): BubblePoint {
  const b = bounds(a)
  return { left: Math.max(b.maxLeft, b.minLeft), top: Math.max(b.maxTop, b.minTop) }
}

export function clampBubble(p: BubblePoint, a: BubbleArea): BubblePoint {
  const b = bounds(a)
  return { left: clampTo(p.left, b.minLeft, b.maxLeft), top: clampTo(p.top, b.minTop, b.maxTop) }
}

/** A drag step, clamped. */
export function dragBubble(p: BubblePoint, dx: number, dy: number, a: BubbleArea): BubblePoint {
  return clampBubble({ left: p.left + dx, top: p.top + dy }, a)
}

/**
 * Where a dropped bubble settles: dropped with its centre in the middle of the screen
 * (a quarter to three quarters of each side, bounds included) it snaps to the nearer
 * side (the left one on a tie), keeping its height; elsewhere it stays.
 */
export function dropBubble(p: BubblePoint, a: BubbleArea): BubblePoint {
  const { size } = bubbleMetrics(a)
  const b = bounds(a)
  const cx = p.left + size / 2
  const cy = p.top + size / 2
  const inMiddle = cx >= a.width / 4 && cx <= (a.width * 3) / 4 && cy >= a.height / 4 && cy <= (a.height * 3) / 4
  if (!inMiddle) return p
  const toLeft = Math.abs(p.left - b.minLeft)
  const toRight = Math.abs(b.maxLeft - p.left)
  return { left: toLeft <= toRight ? b.minLeft : b.maxLeft, top: p.top }
}
