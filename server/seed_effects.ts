// The gift effect movies of the stand-in: SVGA 2 files (zlib-deflated protocol buffers)
// written here. A movie is phone-shaped (375 × 812), so that drawn to cover the screen
// it fills it; the gift rises from below to the middle, grows, floats with sparkles
// circling it under a pulsing glow, and fades out larger. Everything is drawn about the
// middle of the movie.
import { deflateSync } from 'node:zlib'
import { varint } from '../src/utils/proto_varint.ts'
import { circle, giftDrawings, sparkle, type Fill } from './seed_pictures.ts'

const field = {
  bytes: (no: number, b: number[]): number[] => [...varint((no << 3) | 2), ...varint(b.length), ...b],
  text: (no: number, s: string): number[] => field.bytes(no, [...Buffer.from(s, 'utf8')]),
  int: (no: number, n: number): number[] => [...varint(no << 3), ...varint(n)],
  float: (no: number, x: number): number[] => {
    const b = Buffer.alloc(4)
    b.writeFloatLE(x)
    return [...varint((no << 3) | 5), ...b]
  },
}

type Rgba = [number, number, number, number]

function rgba(hex: string, alpha = 1): Rgba {
  const v = Number.parseInt(hex.slice(1), 16)
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, alpha]
}

/** A filled path shape. */
function shape(d: string, colour: Rgba): number[] {
  const fill = colour.flatMap((c, i) => field.float(i + 1, c))
  return field.bytes(5, [
    ...field.int(1, 0),
    ...field.bytes(2, field.text(1, d)),
    ...field.bytes(10, field.bytes(1, fill)),
  ])
}

interface Pose {
  alpha: number
  /** Scale of the drawing's box. */
  scale: number
  /** Where the box's centre stands. */
  x: number
  y: number
  /** Turn, in radians. */
  turn?: number
}

/** One frame: the sprite's drawing (in a box of `box` units, centred on its middle) at a pose. */
function frame(pose: Pose, box: number, shapes: number[]): number[] {
  const c = Math.cos(pose.turn ?? 0) * pose.scale
  const s = Math.sin(pose.turn ?? 0) * pose.scale
  const half = box / 2
  // Scale and turn about the box's middle, then move that middle to (x, y).
  const tx = pose.x - (c * half - s * half)
  const ty = pose.y - (s * half + c * half)
  const transform = [
    ...field.float(1, c),
    ...field.float(2, s),
    ...field.float(3, -s),
    ...field.float(4, c),
    ...field.float(5, tx),
    ...field.float(6, ty),
  ]
  const layout = [...field.float(1, 0), ...field.float(2, 0), ...field.float(3, box), ...field.float(4, box)]
  return field.bytes(2, [
    ...field.float(1, pose.alpha),
    ...field.bytes(2, layout),
    ...field.bytes(3, transform),
    ...(pose.alpha > 0 ? shapes : []),
  ])
}

function sprite(key: string, frames: number[][]): number[] {
  return field.bytes(4, [...field.text(1, key), ...frames.flat()])
}

const easeOutBack = (t: number): number => {
  const k = 1.70158
  return 1 + (k + 1) * (t - 1) ** 3 + k * (t - 1) ** 2
}
const clamp = (t: number): number => Math.min(1, Math.max(0, t))

export const movieWidth = 375
export const movieHeight = 812

/** The effect of a drawing: `frames` frames at `fps`, in the drawing's main colour. */
export function effectMovie(drawing: readonly Fill[], frames: number, fps: number): Buffer {
  const [cx, cy] = [movieWidth / 2, movieHeight / 2]
  const main = drawing.reduce((a, b) => (b.d.length > a.d.length ? b : a)).fill
  const giftShapes = drawing.flatMap((p) => shape(p.d, rgba(p.fill, p.opacity ?? 1)))
  const glowShapes = [
    ...shape(circle(50, 50, 50), rgba(main, 0.18)),
    ...shape(circle(50, 50, 36), rgba(main, 0.22)),
    ...shape(circle(50, 50, 22), rgba('#FFFFFF', 0.25)),
  ]
  const sparkleShapes = shape(sparkle(10, 10, 10), rgba('#FFF6C8', 1))
  const glow: number[][] = []
  const gift: number[][] = []
  const sparkles: number[][][] = Array.from({ length: 8 }, () => [])
  for (let i = 0; i < frames; i++) {
    const t = i / Math.max(1, frames - 1)
    const rise = clamp(t / 0.3)
    const leave = clamp((t - 0.82) / 0.18)
    const bob = Math.sin(t * Math.PI * 6) * 8
    const scale = (0.5 + 1.3 * easeOutBack(rise)) * (1 + 0.3 * leave)
    const alpha = Math.min(clamp(t / 0.08), 1 - leave)
    gift.push(frame({ alpha, scale, x: cx, y: cy + (1 - rise) * 320 + bob * rise }, 100, giftShapes))
    const pulse = 1 + 0.12 * Math.sin(t * Math.PI * 8)
    glow.push(frame({ alpha: alpha * rise, scale: 3.2 * pulse * (0.6 + 0.4 * rise), x: cx, y: cy }, 100, glowShapes))
    sparkles.forEach((list, k) => {
      const a = (k * Math.PI) / 4 + t * Math.PI * 1.5
      const r = 130 + 16 * Math.sin(t * Math.PI * 4 + k)
      const twinkle = 0.55 + 0.45 * Math.sin(t * Math.PI * 10 + k * 1.3)
      list.push(
        frame(
          {
            alpha: clamp((t - 0.2) / 0.1) * (1 - leave) * twinkle,
            scale: 0.8 + 0.5 * twinkle,
            x: cx + Math.cos(a) * r,
            y: cy + Math.sin(a) * r,
            turn: t * Math.PI * 2,
          },
          20,
          sparkleShapes,
        ),
      )
    })
  }
  const params = [
    ...field.float(1, movieWidth),
    ...field.float(2, movieHeight),
    ...field.int(3, fps),
    ...field.int(4, frames),
  ]
  const movie = [
    ...field.text(1, '2.0.0'),
    ...field.bytes(2, params),
    ...sprite('glow', glow),
    ...sprite('gift', gift),
    ...sparkles.flatMap((list, k) => sprite(`sparkle_${k}`, list)),
  ]
  return deflateSync(Buffer.from(movie))
}

/** The effect of gift drawing `n` (1 to 12, as the gift pictures). */
export function giftEffect(n: number, seconds: number, fps = 20): Buffer {
  const drawing = giftDrawings[n - 1]
  if (!drawing) throw new Error(`no gift drawing ${n}`)
  return effectMovie(drawing, seconds * fps, fps)
}

/** An effect of one heart in a colour (channels 0 to 1), for movies that differ only in colour and length. */
export function svgaMovie(frames: number, fps: number, rgb: [number, number, number]): Buffer {
  const hex = `#${rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
  return effectMovie([{ d: giftDrawings[2]![0]!.d, fill: hex }], frames, fps)
}
