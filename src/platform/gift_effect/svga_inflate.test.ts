/*
 * Checks that a zlib file can be unpacked and rewrapped as stored blocks without losing a byte.
 * Node's own inflater serves as the independent reader: it throws on a wrong Adler-32 checksum, so
 * a successful read proves both framing and data. Input that cannot be inflated must come back
 * unchanged.
 */
import { deflateSync, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { inflatedNatively, isZlib, storedZlib } from './svga_inflate'

/** Bytes that do not repeat much (so deflating keeps them long). */
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length)
  let x = 12345
  // The start value is fixed, so each run gets the same bytes; only the top 8 bits of the 32-bit
  // state are used.
  for (let i = 0; i < length; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24
  return out
}

describe('storedZlib', () => {
  // The lengths sit around the 65,535-byte block limit: 0 still needs one empty final block, and
  // 131,077 splits into 65,535 + 65,535 + 7.
  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['exactly one block', 0xffff],
    ['three blocks', 0xffff * 2 + 7],
  ])('%s reads back as the same bytes with a valid check', (_, length) => {
    const data = noise(length)
    const stored = storedZlib(data)
    expect(isZlib(stored)).toBe(true)
    expect(inflateSync(stored).equals(data)).toBe(true)
  })
})

describe('inflatedNatively', () => {
  it('gives the file’s body stored instead of deflated', async () => {
    const body = noise(200_000)
    const file = deflateSync(body)
    // A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own range is cut out.
    const out = new Uint8Array(
      await inflatedNatively(file.buffer.slice(file.byteOffset, file.byteOffset + file.length)),
    )
    // 200,000 bytes take four blocks: 2 + 4 × 5 + 200,000 + 4 = 200,026 bytes.
    expect(out.length).toBeGreaterThan(body.length)
    expect(inflateSync(out).equals(body)).toBe(true)
  })

  // The first case fails the header test (0x50 has low bits 0, not 8). The second passes it, since
  // 0x789c is 30,876 = 31 × 996, and fails only while inflating.
  it.each([
    ['not zlib', new TextEncoder().encode('PK\u0003\u0004 zip')],
    ['a zlib header over a broken body', new Uint8Array([0x78, 0x9c, 0xff, 0xff, 0xff, 0x00])],
  ])('hands on %s as it came', async (_, bytes) => {
    const out = await inflatedNatively(bytes.buffer as ArrayBuffer)
    expect(new Uint8Array(out)).toEqual(bytes)
  })
})
