/*
 * Checks the benchmark's arithmetic and packet parsing on fixed inputs, with no peer process or
 * media server running. Sequence numbers go through a real tally, and the counts it returns are
 * compared; the loss cases start from ready-made counts instead. The remaining cases feed a
 * hand-built stat line and hand-built STUN datagrams to their parsers.
 */
import { describe, expect, it } from 'vitest'
import { cpuMsOfStat } from './peer_rig.ts'
import { FeedTally, windowLoss } from './rtp_tally.ts'
import { refusal } from './stun_refuser.ts'

/**
 * Packets in `before` arrive with no window open, so they only move the highest number from which
 * later ones are unwrapped.
 */
function count(before: number[], inWindow: number[]) {
  const t = new FeedTally()
  for (const seq of before) t.packet(seq, 0)
  t.openWindow()
  for (const seq of inWindow) t.packet(seq, 0)
  return t.closeWindow()
}

describe('FeedTally', () => {
  // Across the wrap, 0 and 2 extend to 65536 and 65538, so the span from 65534 is 5 with 4
  // received. A late 65535 after 0 stays 65535 instead of jumping a cycle ahead.
  it.each([
    { name: 'in order', before: [], inWindow: [1, 2, 3, 4], received: 4, expected: 4 },
    { name: 'a gap', before: [], inWindow: [1, 2, 5, 6], received: 4, expected: 6 },
    { name: 'a packet twice', before: [], inWindow: [1, 2, 2, 3], received: 3, expected: 3 },
    { name: 'out of order', before: [], inWindow: [1, 3, 2, 4], received: 4, expected: 4 },
    { name: 'across the wrap', before: [65533], inWindow: [65534, 65535, 0, 2], received: 4, expected: 5 },
    { name: 'late from before the wrap', before: [65534], inWindow: [0, 65535, 1], received: 3, expected: 3 },
    { name: 'what came before the window', before: [1, 2, 3], inWindow: [5, 6], received: 2, expected: 2 },
    { name: 'nothing in the window', before: [1, 2], inWindow: [], received: 0, expected: 0 },
  ])('counts $name', ({ before, inWindow, received, expected }) => {
    expect(count(before, inWindow)).toEqual({ received, expected })
  })

  it('keeps the time of the first packet', () => {
    const t = new FeedTally()
    t.packet(10, 500)
    t.packet(11, 520)
    expect(t.firstAt).toBe(500)
  })
})

describe('windowLoss', () => {
  // With 100 packets a feed, the least span is 95: two unheard feeds lose 95 each, and 50 received
  // leaves 45 lost.
  it.each([
    { name: 'every packet', counts: [{ received: 100, expected: 100 }], lost: 0, expected: 100, silent: 0 },
    { name: 'gaps', counts: [{ received: 97, expected: 100 }], lost: 3, expected: 100, silent: 0 },
    { name: 'a feed never heard', counts: [null, { received: 0, expected: 0 }], lost: 190, expected: 190, silent: 2 },
    {
      name: 'a feed fallen silent halfway',
      counts: [{ received: 50, expected: 50 }],
      lost: 45,
      expected: 95,
      silent: 0,
    },
    { name: 'a window a little long', counts: [{ received: 102, expected: 102 }], lost: 0, expected: 102, silent: 0 },
  ])('counts $name', ({ counts, lost, expected, silent }) => {
    expect(windowLoss(counts, 100)).toEqual({ lost, expected, silent })
  })
})

describe('cpuMsOfStat', () => {
  it('reads user and system time after a name with spaces and brackets', () => {
    // After the last bracket, 250 and 50 land at indexes 11 and 12: 300 ticks at 100 a second are
    // 3000 ms.
    const fields = ['S', ...Array.from({ length: 10 }, () => '0'), '250', '50', '0', '0']
    expect(cpuMsOfStat(`4242 (janus (x) y) ${fields.join(' ')}`)).toBe(3000)
  })

  it('gives null for a line it cannot read', () => {
    expect(cpuMsOfStat('4242 (janus) S 1')).toBeNull()
  })
})

describe('refusal', () => {
  const request = Buffer.alloc(20)
  request.writeUInt16BE(0x0001, 0)
  request.writeUInt32BE(0x2112a442, 4)
  Buffer.from('abcdefghijkl').copy(request, 8)

  it('answers a binding request with an error of the same transaction', () => {
    const answer = refusal(request)
    expect(answer?.readUInt16BE(0)).toBe(0x0111)
    expect(answer?.subarray(4, 20)).toEqual(request.subarray(4, 20))
    // The STUN length field leaves out the 20-byte header.
    expect(answer?.readUInt16BE(2)).toBe((answer?.length ?? 0) - 20)
  })

  // Buffer.from copies the request, so altering one case leaves the shared buffer intact.
  it.each([
    { name: 'a short datagram', packet: Buffer.alloc(8) },
    { name: 'a response', packet: Buffer.from(request).fill(0x01, 0, 1) },
    { name: 'no magic cookie', packet: Buffer.from(request).fill(0, 4, 8) },
  ])('ignores $name', ({ packet }) => {
    expect(refusal(packet)).toBeNull()
  })
})
