// Half-circle bites in the edges of a box (the newcomer card's ticket): the notches,
// the clip path they leave, and whether a new set needs a new clip.
export enum NotchEdge {
  top = 'top',
  bottom = 'bottom',
  left = 'left',
  right = 'right',
}

export class HalfCircleNotch {
  constructor(
    readonly edge: NotchEdge,
    /** Along the edge: from the left end (top, bottom) or the top end (left, right). */
    readonly center: number,
    readonly radius: number,
  ) {}

  toString(): string {
    return `HalfCircleNotch(edge: NotchEdge.${this.edge}, center: ${this.center}, radius: ${this.radius})`
  }
}

export interface Circle {
  x: number
  y: number
  r: number
}

/** The circles that the notches bite out of a box of that size, each centre kept on its edge. */
export function notchCircles(notches: readonly HalfCircleNotch[], width: number, height: number): Circle[] {
  return notches.map((n) => {
    const length = n.edge === NotchEdge.top || n.edge === NotchEdge.bottom ? width : height
    const c = Math.min(Math.max(n.center, n.radius), Math.max(n.radius, length - n.radius))
    switch (n.edge) {
      case NotchEdge.top:
        return { x: c, y: 0, r: n.radius }
      case NotchEdge.bottom:
        return { x: c, y: height, r: n.radius }
      case NotchEdge.left:
        return { x: 0, y: c, r: n.radius }
      case NotchEdge.right:
        return { x: width, y: c, r: n.radius }
    }
  })
}

/** An SVG path of the box less the circles (even-odd fill). */
export function notchedPath(notches: readonly HalfCircleNotch[], width: number, height: number): string {
  const box = `M0 0H${width}V${height}H0Z`
  const holes = notchCircles(notches, width, height).map(
    (c) => `M${c.x - c.r} ${c.y}a${c.r} ${c.r} 0 1 0 ${2 * c.r} 0a${c.r} ${c.r} 0 1 0 ${-2 * c.r} 0Z`,
  )
  return [box, ...holes].join('')
}

/** Whether the clip must be made again for a new set of notches. */
export function shouldReclip(old: readonly HalfCircleNotch[], next: readonly HalfCircleNotch[]): boolean {
  if (old.length !== next.length) return true
  return next.some((n, i) => {
    const o = old[i]
    return !o || o.edge !== n.edge || o.center !== n.center || o.radius !== n.radius
  })
}
