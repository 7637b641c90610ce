// A mesh gradient: a grid of coloured vertices whose patches are bent by Bézier
// handles and filled with colours blended in linear light, smoothed between the
// vertices. Painted on a small canvas that the page scales up (the colours are soft,
// so a coarse raster is enough).

export interface Point {
  x: number
  y: number
}

export interface MeshVertex {
  /** Position as fractions of the painted box. */
  at: Point
  /** CSS hex colour (#RRGGBB) and its opacity. */
  color: string
  opacity: number
  north?: Point
  east?: Point
  south?: Point
  west?: Point
}

/** Rows of vertices, top first; every row has the same number of columns. */
export type Mesh = MeshVertex[][]

export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

function toLinear(c: number): number {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4)
}

function toSrgb(l: number): number {
  const v = l <= 0.0031308 ? l * 12.92 : 1.055 * Math.pow(l, 1 / 2.4) - 0.055
  return Math.round(Math.min(Math.max(v, 0), 1) * 255)
}

export function parseHex(color: string, opacity: number): Rgba {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!m) throw new Error(`not a #RRGGBB colour: ${color}`)
  return { r: parseInt(m[1]!, 16), g: parseInt(m[2]!, 16), b: parseInt(m[3]!, 16), a: opacity }
}

const smooth = (t: number): number => t * t * (3 - 2 * t)

/** Bilinear blend of four corner colours in linear light, with smoothing. */
export function blend(c00: Rgba, c10: Rgba, c01: Rgba, c11: Rgba, u: number, v: number): Rgba {
  const su = smooth(u)
  const sv = smooth(v)
  const mix = (a: number, b: number, c: number, d: number): number =>
    (a * (1 - su) + b * su) * (1 - sv) + (c * (1 - su) + d * su) * sv
  // Premultiplied, so a nearly transparent vertex does not pull its colour in.
  const pre = (c: Rgba) => ({ r: toLinear(c.r) * c.a, g: toLinear(c.g) * c.a, b: toLinear(c.b) * c.a, a: c.a })
  const [p00, p10, p01, p11] = [pre(c00), pre(c10), pre(c01), pre(c11)]
  const a = mix(p00.a, p10.a, p01.a, p11.a)
  if (a <= 0) return { r: 0, g: 0, b: 0, a: 0 }
  return {
    r: toSrgb(mix(p00.r, p10.r, p01.r, p11.r) / a),
    g: toSrgb(mix(p00.g, p10.g, p01.g, p11.g) / a),
    b: toSrgb(mix(p00.b, p10.b, p01.b, p11.b) / a),
    a,
  }
}

function bezier(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const s = 1 - t
  const a = s * s * s
  const b = 3 * s * s * t
  const c = 3 * s * t * t
  const d = t * t * t
  return { x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y }
}

const third = (from: Point, to: Point): Point => ({ x: from.x + (to.x - from.x) / 3, y: from.y + (to.y - from.y) / 3 })

/** The position of (u, v) inside the patch whose top-left vertex is mesh[row][col] (a Coons patch). */
export function patchPoint(mesh: Mesh, row: number, col: number, u: number, v: number): Point {
  const tl = mesh[row]![col]!
  const tr = mesh[row]![col + 1]!
  const bl = mesh[row + 1]![col]!
  const br = mesh[row + 1]![col + 1]!
  const top = bezier(tl.at, tl.east ?? third(tl.at, tr.at), tr.west ?? third(tr.at, tl.at), tr.at, u)
  const bottom = bezier(bl.at, bl.east ?? third(bl.at, br.at), br.west ?? third(br.at, bl.at), br.at, u)
  const left = bezier(tl.at, tl.south ?? third(tl.at, bl.at), bl.north ?? third(bl.at, tl.at), bl.at, v)
  const right = bezier(tr.at, tr.south ?? third(tr.at, br.at), br.north ?? third(br.at, tr.at), br.at, v)
  const lerp = (a: number, b: number, t: number) => a + (b - a) * t
  const coons = (k: 'x' | 'y'): number =>
    lerp(top[k], bottom[k], v) +
    lerp(left[k], right[k], u) -
    lerp(lerp(tl.at[k], tr.at[k], u), lerp(bl.at[k], br.at[k], u), v)
  return { x: coons('x'), y: coons('y') }
}

/**
 * Rasterises the mesh into RGBA pixels (row by row, width × height). Each patch is
 * sampled densely and every sample writes its pixel, so neighbouring patches meet
 * without seams and translucent colours never pile up.
 */
export function rasterMesh(mesh: Mesh, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4)
  const color = (v: MeshVertex) => parseHex(v.color, v.opacity)
  for (let row = 0; row + 1 < mesh.length; row++) {
    for (let col = 0; col + 1 < mesh[row]!.length; col++) {
      const c00 = color(mesh[row]![col]!)
      const c10 = color(mesh[row]![col + 1]!)
      const c01 = color(mesh[row + 1]![col]!)
      const c11 = color(mesh[row + 1]![col + 1]!)
      // Twice as many samples as the patch spans pixels, in each direction.
      const corners = [mesh[row]![col]!, mesh[row]![col + 1]!, mesh[row + 1]![col]!, mesh[row + 1]![col + 1]!]
      const xs = corners.map((v) => v.at.x * width)
      const ys = corners.map((v) => v.at.y * height)
      const nu = Math.max(2, Math.ceil((Math.max(...xs) - Math.min(...xs)) * 2) + 2)
      const nv = Math.max(2, Math.ceil((Math.max(...ys) - Math.min(...ys)) * 2) + 2)
      for (let i = 0; i <= nu; i++) {
        for (let j = 0; j <= nv; j++) {
          const u = i / nu
          const v = j / nv
          const p = patchPoint(mesh, row, col, u, v)
          const px = Math.min(width - 1, Math.max(0, Math.floor(p.x * width)))
          const py = Math.min(height - 1, Math.max(0, Math.floor(p.y * height)))
          const c = blend(c00, c10, c01, c11, u, v)
          const k = (py * width + px) * 4
          out[k] = c.r
          out[k + 1] = c.g
          out[k + 2] = c.b
          out[k + 3] = Math.round(c.a * 255)
        }
      }
    }
  }
  return out
}

const COLUMN_COLORS = ['#4D7BD4', '#5B2156', '#5A2672', '#7459FF']
const ROWS: { y: number; xs: number[]; opacity: number }[] = [
  { y: 0, xs: [0, 0.66, 0.84, 1], opacity: 0.4 },
  { y: 0.25, xs: [0, 0.72, 0.76, 1], opacity: 0.3 },
  { y: 0.5, xs: [0, 0.56, 0.67, 1], opacity: 0.2 },
  { y: 0.75, xs: [0, 0.56, 0.67, 1], opacity: 0.1 },
  { y: 1, xs: [0, 0.46, 0.67, 1], opacity: 0.01 },
]

/** The band behind the home tab, the game page and the profile editing. */
export function topBackgroundMesh(): Mesh {
  const mesh: Mesh = ROWS.map((r) =>
    r.xs.map((x, i) => ({ at: { x, y: r.y }, color: COLUMN_COLORS[i]!, opacity: r.opacity })),
  )
  const v = (row: number, col: number) => mesh[row]![col]!
  Object.assign(v(0, 1), { south: { x: 0.7, y: 0.08 }, north: { x: 0.7, y: 0.08 } })
  Object.assign(v(0, 2), { south: { x: 0.9, y: 0.07 } })
  Object.assign(v(1, 1), { north: { x: 0.72, y: 0.25 } })
  Object.assign(v(2, 1), {
    north: { x: 0.6, y: 0.46 },
    east: { x: 0.6, y: 0.54 },
    south: { x: 0.6, y: 0.54 },
    west: { x: 0.6, y: 0.5 },
  })
  return mesh
}
