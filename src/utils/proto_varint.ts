// A protocol buffer varint: the unsigned 32-bit value in 7-bit groups, lowest first,
// each but the last with its high bit set.
export function varint(n: number): number[] {
  const out: number[] = []
  let v = n >>> 0
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80)
    v >>>= 7
  }
  out.push(v)
  return out
}
