// A small SVGA 2 movie made here (a zlib-deflated protocol buffer), decoded once while
// the browser is idle: the library's parser builds its decoders on the first movie it
// reads, and its inflater and readers run slowly until they have run a while, so the
// first real effect would otherwise pay for both in one long task.
import { varint } from '@/utils/proto_varint'

const wire = { varint: 0, fixed32: 5, bytes: 2 } as const

const key = (no: number, type: number): number[] => varint((no << 3) | type)
const bytes = (no: number, b: number[]): number[] => [...key(no, wire.bytes), ...varint(b.length), ...b]
const text = (no: number, s: string): number[] => bytes(no, [...new TextEncoder().encode(s)])
const int = (no: number, n: number): number[] => [...key(no, wire.varint), ...varint(n)]
function float(no: number, x: number): number[] {
  const b = new Uint8Array(4)
  new DataView(b.buffer).setFloat32(0, x, true)
  return [...key(no, wire.fixed32), ...b]
}

const colour = (r: number, g: number, b: number, a: number): number[] => [
  ...float(1, r),
  ...float(2, g),
  ...float(3, b),
  ...float(4, a),
]
const transform = (scale: number, x: number, y: number): number[] => [
  ...float(1, scale),
  ...float(2, 0),
  ...float(3, 0),
  ...float(4, scale),
  ...float(5, x),
  ...float(6, y),
]
const style = [...bytes(1, colour(1, 0.4, 0.6, 1)), ...bytes(2, colour(1, 1, 1, 0.5)), ...float(3, 1)]

/** One frame: a path, a rectangle and an ellipse, each styled and placed. */
function frame(i: number): number[] {
  const t = i / 10
  const shapes = [
    [...int(1, 0), ...bytes(2, text(1, `M0 0L${10 + i} 5L5 ${10 + i}Z`))],
    [...int(1, 1), ...bytes(3, [...float(1, t), ...float(2, t), ...float(3, 8), ...float(4, 6), ...float(5, 1)])],
    [...int(1, 2), ...bytes(4, [...float(1, 5), ...float(2, 5), ...float(3, 4 + t), ...float(4, 3)])],
  ].flatMap((s) => bytes(5, [...s, ...bytes(10, style), ...bytes(11, transform(1, t, t))]))
  const layout = [...float(1, 0), ...float(2, 0), ...float(3, 20), ...float(4, 20)]
  return bytes(2, [...float(1, 1 - t / 4), ...bytes(2, layout), ...bytes(3, transform(1 + t, i, i)), ...shapes])
}

/** The movie's protocol buffer: 20 × 20, `frames` frames at 30 fps, two sprites. */
export function warmUpMovieBytes(frames = 30): Uint8Array<ArrayBuffer> {
  const params = [...float(1, 20), ...float(2, 20), ...int(3, 30), ...int(4, frames)]
  const all = Array.from({ length: frames }, (_, i) => frame(i))
  const sprite = (name: string): number[] => bytes(4, [...text(1, name), ...all.flat()])
  return new Uint8Array([...text(1, '2.0.0'), ...bytes(2, params), ...sprite('a'), ...sprite('b')])
}

/** The movie as an SVGA file (deflated); null where the browser cannot deflate. */
export async function warmUpMovie(): Promise<ArrayBuffer | null> {
  if (typeof CompressionStream !== 'function') return null
  const stream = new Blob([warmUpMovieBytes()]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Response(stream).arrayBuffer()
}
