// What a listener counts of one feed: when its first packet came, and over a window the
// packets that came against the span of sequence numbers they cover, so a gap in the
// numbers is a lost packet. Sequence numbers wrap at 2^16; they are extended from the
// highest one seen so far, and a packet that comes twice counts once.

/** A moment on the clock every process of the machine shares (ms, with fractions). */
export function now(): number {
  return performance.timeOrigin + performance.now()
}

/** A feed's count over the window: `expected` is the span of sequence numbers seen. */
export interface WindowCount {
  received: number
  expected: number
}

export class FeedTally {
  /** When the first packet came (`now()`), null before. */
  firstAt: number | null = null
  private highest: number | null = null
  private windowOpen = false
  private seen = new Set<number>()
  private low = Infinity
  private high = -Infinity

  /** Counts one packet with its 16-bit sequence number. */
  packet(sequenceNumber: number, at = now()): void {
    if (this.firstAt === null) this.firstAt = at
    const extended = this.extend(sequenceNumber)
    if (!this.windowOpen) return
    if (this.seen.has(extended)) return
    this.seen.add(extended)
    this.low = Math.min(this.low, extended)
    this.high = Math.max(this.high, extended)
  }

  /** Starts a new window: what came before it is not counted. */
  openWindow(): void {
    this.windowOpen = true
    this.seen = new Set()
    this.low = Infinity
    this.high = -Infinity
  }

  /** Ends the window and gives its count. */
  closeWindow(): WindowCount {
    this.windowOpen = false
    const received = this.seen.size
    return { received, expected: received === 0 ? 0 : this.high - this.low + 1 }
  }

  /** The sequence number on an unwrapped scale, nearest to the highest one seen. */
  private extend(sequenceNumber: number): number {
    if (this.highest === null) {
      this.highest = sequenceNumber
      return sequenceNumber
    }
    const cycle = this.highest - (this.highest & 0xffff)
    let candidate = cycle + sequenceNumber
    if (candidate - this.highest > 0x8000) candidate -= 0x10000
    else if (this.highest - candidate > 0x8000) candidate += 0x10000
    if (candidate > this.highest) this.highest = candidate
    return candidate
  }
}

/**
 * Lost packets over a window of `packetsPerFeed` packets a feed: the gaps in each feed's
 * numbers; a feed that fell silent part of the way (its span short of what the window
 * carries, less a small slack for the window's edges) is short by what is missing, and
 * one heard not at all is wholly lost.
 */
export function windowLoss(
  counts: (WindowCount | null)[],
  packetsPerFeed: number,
): { lost: number; expected: number; silent: number } {
  const least = Math.floor(packetsPerFeed * 0.95)
  let lost = 0
  let expected = 0
  let silent = 0
  for (const c of counts) {
    if (c === null || c.received === 0) silent++
    const received = c?.received ?? 0
    const span = Math.max(c?.expected ?? 0, least)
    lost += Math.max(0, span - received)
    expected += Math.max(span, received)
  }
  return { lost, expected, silent }
}
