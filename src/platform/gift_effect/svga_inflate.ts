// SVGA 2 files are zlib-deflated, and the effect library inflates them in script on the
// main thread: for a movie of a few hundred kB, the larger part of its decoding. Here the
// browser inflates the file natively (DecompressionStream, off the script) and the bytes
// are wrapped again as a zlib stream of stored (uncompressed) blocks, which the library
// then only copies. Anything else (not zlib, no DecompressionStream, a stream that does
// not inflate) is handed on as it came, for the library to take or refuse.

/** Whether the bytes begin with a zlib header (deflate, a valid check). */
export function isZlib(bytes: Uint8Array): boolean {
  if (bytes.length < 2) return false
  const [cmf, flg] = [bytes[0]!, bytes[1]!]
  return (cmf & 0x0f) === 8 && cmf >> 4 <= 7 && ((cmf << 8) | flg) % 31 === 0
}

function adler32(data: Uint8Array): number {
  let a = 1
  let b = 0
  // 5552 bytes at most between two reductions keep the sums inside 32 bits.
  for (let i = 0; i < data.length;) {
    const end = Math.min(data.length, i + 5552)
    for (; i < end; i++) {
      a += data[i]!
      b += a
    }
    a %= 65521
    b %= 65521
  }
  return ((b << 16) | a) >>> 0
}

const storedBlockMax = 0xffff

/** The data as a zlib stream of stored blocks. */
export function storedZlib(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / storedBlockMax))
  const out = new Uint8Array(2 + blocks * 5 + data.length + 4)
  out[0] = 0x78
  out[1] = 0x01
  let at = 2
  for (let k = 0; k < blocks; k++) {
    const from = k * storedBlockMax
    const len = Math.min(storedBlockMax, data.length - from)
    out[at++] = k === blocks - 1 ? 1 : 0
    out[at++] = len & 0xff
    out[at++] = len >> 8
    out[at++] = ~len & 0xff
    out[at++] = (~len >> 8) & 0xff
    out.set(data.subarray(from, from + len), at)
    at += len
  }
  new DataView(out.buffer).setUint32(at, adler32(data))
  return out
}

/** The file with its deflated body inflated by the browser and stored again; the file itself otherwise. */
export async function inflatedNatively(file: ArrayBuffer): Promise<ArrayBuffer> {
  const bytes = new Uint8Array(file)
  if (typeof DecompressionStream !== 'function' || !isZlib(bytes)) return file
  try {
    const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'))
    const data = new Uint8Array(await new Response(stream).arrayBuffer())
    return storedZlib(data).buffer as ArrayBuffer
  } catch {
    return file
  }
}
