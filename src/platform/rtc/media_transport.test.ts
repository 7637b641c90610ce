// The mesh of a channel over an in-memory relay and fake connections: which pairs get
// a connection as members join, send, mute, stop and leave, and what each one hears.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '@/model/json'
import type { FakeMediaPlatform } from '@test/platform/rtc/fake_media_platform'
import {
  TransportRoom,
  lateListener,
  settle,
  threeJoin,
  twoSeatsOfThree,
  type RoomStep,
} from '@test/platform/rtc/transport_room'
import { MediaTransport, disconnectedRestartMs } from './media_transport'

/** A channel: the relay hands each message on later, in order, to a member still there. */
class Channel extends TransportRoom<MediaTransport> {
  readonly said: { from: number; to: number; payload: JsonObject }[] = []
  /** Messages the relay loses (it handed them to a session it replaced). */
  lose: (from: number, to: number, payload: JsonObject) => boolean = () => false

  protected open(uid: number, platform: FakeMediaPlatform): MediaTransport {
    return new MediaTransport({
      selfUid: uid,
      platform,
      send: (to, payload: JsonObject) => {
        this.said.push({ from: uid, to, payload })
        if (this.lose(uid, to, payload)) return
        setTimeout(() => this.members.get(to)?.transport.receive(uid, payload), 0)
      },
      onStreams: () => {},
    })
  }

  /** Pairs "a-b" connected on both sides; a connection one side has alone fails the test. */
  pairs(): string[] {
    const seen = new Map<string, number>()
    for (const [uid, m] of this.members) {
      for (const r of m.transport.diagnostics()) {
        if (r.connection === 'none') continue
        expect(r.connection).toBe('connected')
        const key = [uid, r.uid].sort((x, y) => x - y).join('-')
        seen.set(key, (seen.get(key) ?? 0) + 1)
      }
    }
    for (const [key, n] of seen) expect(n, `both ends of ${key}`).toBe(2)
    return [...seen.keys()].sort()
  }

  openConnections(): number {
    let n = 0
    for (const m of this.members.values()) n += m.platform.openPeers.length
    return n
  }
}

describe('MediaTransport: one connection per pair of which one member sends', () => {
  it.each<[string, RoomStep[], string[], string[]]>([
    ['three listeners: nothing', threeJoin, [], []],
    [
      'one seat, two listeners: none between the listeners',
      [...threeJoin, ['send', 1, true]],
      ['1-2', '1-3'],
      ['2<1', '3<1'],
    ],
    [
      'a higher uid sends to a lower one (the lower offers)',
      [
        ['join', 1],
        ['join', 3],
        ['send', 3, true],
      ],
      ['1-3'],
      ['1<3'],
    ],
    ['two seats hear each other and are heard', twoSeatsOfThree, ['1-2', '1-3', '2-3'], ['1<2', '2<1', '3<1', '3<2']],
    [
      'a late listener receives the seats already there',
      lateListener,
      ['1-2', '1-3', '2-3'],
      ['1<2', '2<1', '3<1', '3<2'],
    ],
    [
      'a member joining as a seat is sent to everyone there',
      [
        ['join', 1],
        ['join', 2],
        ['seat', 3],
      ],
      ['1-3', '2-3'],
      ['1<3', '2<3'],
    ],
    [
      'a mute is silence on the same connections',
      [...twoSeatsOfThree, ['mute', 2, true]],
      ['1-2', '1-3', '2-3'],
      ['2<1', '3<1'],
    ],
    [
      'leaving the seat closes the pairs no one sends on; the other seat still reaches it',
      [...twoSeatsOfThree, ['send', 2, false]],
      ['1-2', '1-3'],
      ['2<1', '3<1'],
    ],
    ['leaving the channel closes every connection of the member', [...twoSeatsOfThree, ['leave', 1]], ['2-3'], ['3<2']],
    [
      'a seat taken, left and taken again at once ends connected',
      [
        ['join', 1],
        ['join', 2],
        ['send', 2, true],
        ['send', 2, false],
        ['send', 2, true],
      ],
      ['1-2'],
      ['1<2'],
    ],
    [
      'a seat that joins again (a reload) is connected anew',
      [
        ['join', 1],
        ['seat', 3],
        ['reload', 3, true],
      ],
      ['1-3'],
      ['1<3'],
    ],
    [
      'a listener that joins again is connected anew by the seat',
      [
        ['seat', 1],
        ['join', 3],
        ['reload', 3, false],
      ],
      ['1-3'],
      ['3<1'],
    ],
  ])('%s', async (_name, steps, pairs, heard) => {
    const ch = new Channel()
    await ch.run(steps)
    expect(ch.pairs()).toEqual(pairs)
    expect(ch.heard()).toEqual(heard)
    // Nothing left open besides the pairs' two ends.
    expect(ch.openConnections()).toBe(pairs.length * 2)
  })

  it('changes what a member sends without touching the connections (no new offer)', async () => {
    const ch = new Channel()
    ch.join(1)
    ch.join(2)
    ch.send(1, true)
    ch.send(2, true)
    await settle()
    const offers = ch.said.filter((s) => s.payload.type === 'offer').length
    const before = ch.member(1).platform.openPeers[0]
    ch.mute(1, true)
    ch.send(2, false)
    await settle()
    expect(ch.said.filter((s) => s.payload.type === 'offer').length).toBe(offers)
    expect(ch.member(1).platform.openPeers[0]).toBe(before)
    expect(ch.heard()).toEqual([])
  })

  it('plays received audio at the playback volume and keeps receiving at 0', async () => {
    const ch = new Channel()
    ch.join(1)
    ch.join(2)
    ch.send(1, true)
    await settle()
    const listener = ch.member(2)
    listener.transport.setPlaybackVolume(0)
    expect(listener.transport.diagnostics()[0]?.audio).toMatchObject({ playing: false, subscribed: true })
    expect(ch.heard()).toEqual(['2<1'])
    listener.transport.setPlaybackVolume(1)
    expect(listener.transport.diagnostics()[0]?.audio.playing).toBe(true)
    // Not subscribed: neither played nor measured.
    listener.transport.setSubscribe({ audio: false, video: true })
    expect(ch.heard()).toEqual([])
    expect(listener.platform.sinks.every((s) => s.closed)).toBe(true)
  })

  it('drops messages of a closed connection and messages that are not its own', async () => {
    const ch = new Channel()
    ch.join(1)
    ch.join(2)
    ch.send(1, true)
    await settle()
    const t = ch.member(2).transport
    const instance = ch.said.find((s) => s.from === 1)?.payload.instance
    t.receive(1, { type: 'answer', instance, gen: 'old', sdp: 'x' })
    t.receive(1, { type: 'candidate', instance, gen: 'old', candidate: 'c', sdpMid: null, sdpMLineIndex: null })
    t.receive(1, { type: 'offer', instance })
    t.receive(1, { type: 'state', sending: false })
    t.receive(1, 'not a message')
    await settle()
    expect(ch.pairs()).toEqual(['1-2'])
    expect(ch.openConnections()).toBe(2)
  })

  it('offers anew when a connection fails', async () => {
    const ch = new Channel()
    ch.join(1)
    ch.join(2)
    ch.send(2, true)
    await settle()
    const [first] = ch.member(1).platform.openPeers
    first?.fail()
    await settle()
    expect(first?.closed).toBe(true)
    expect(ch.pairs()).toEqual(['1-2'])
    expect(ch.heard()).toEqual(['1<2'])
    expect(ch.openConnections()).toBe(2)
  })

  it('tells a member heard from for the first time what it sends, when its first word was lost', async () => {
    const ch = new Channel()
    ch.join(1)
    ch.send(1, true)
    // The seat's word to the newcomer went to a session of the newcomer's that the relay replaced.
    ch.lose = (from, to, payload) => from === 1 && to === 2 && payload.type === 'state'
    ch.join(2)
    await settle()
    ch.lose = () => false
    ch.send(2, true)
    await settle()
    ch.send(2, false)
    await settle()
    // The newcomer still hears the seat after it stopped sending itself.
    expect(ch.pairs()).toEqual(['1-2'])
    expect(ch.heard()).toEqual(['2<1'])
  })

  it('receives nothing from a member that sends nothing', async () => {
    const ch = new Channel()
    ch.join(1)
    ch.join(2)
    ch.send(1, true)
    await settle()
    // The seat plays and measures nothing of the silent listener.
    expect(ch.member(1).platform.sinks).toEqual([])
    expect(ch.member(1).transport.diagnostics()[0]?.audio.subscribed).toBe(false)
  })

  describe('a connection that stays disconnected', () => {
    afterEach(() => vi.useRealTimers())

    type Case = [string, 1 | 2, [RTCPeerConnectionState, number][], (RTCOfferOptions | undefined)[]]
    it.each<Case>([
      [
        'is restarted by its offerer on the same connection',
        1,
        [['disconnected', disconnectedRestartMs]],
        [undefined, { iceRestart: true }],
      ],
      [
        'is left alone when its path comes back in time',
        1,
        [
          ['disconnected', disconnectedRestartMs - 1000],
          ['connected', disconnectedRestartMs],
        ],
        [undefined],
      ],
      [
        'is never restarted by the answering side',
        2,
        [
          ['disconnected', disconnectedRestartMs * 2],
          ['connected', 0],
        ],
        [undefined],
      ],
    ])('%s', async (_name, side, states, offers) => {
      vi.useFakeTimers()
      const ch = new Channel()
      ch.join(1)
      ch.join(2)
      ch.send(2, true)
      await vi.advanceTimersByTimeAsync(100)
      const [pc] = ch.member(side).platform.openPeers
      for (const [state, wait] of states) {
        pc?.setConnectionState(state)
        await vi.advanceTimersByTimeAsync(wait)
      }
      await vi.advanceTimersByTimeAsync(100)
      const [offerer] = ch.member(1).platform.openPeers
      expect(offerer?.offers).toEqual(offers)
      // The same two connections carry the media throughout.
      expect(ch.openConnections()).toBe(2)
      expect(pc?.closed).toBe(false)
      expect(ch.pairs()).toEqual(['1-2'])
      expect(ch.heard()).toEqual(['1<2'])
    })

    it('answers the restart on the connection it has', async () => {
      vi.useFakeTimers()
      const ch = new Channel()
      ch.join(1)
      ch.join(2)
      ch.send(1, true)
      await vi.advanceTimersByTimeAsync(100)
      const [answerer] = ch.member(2).platform.openPeers
      ch.member(1).platform.openPeers[0]?.setConnectionState('disconnected')
      await vi.advanceTimersByTimeAsync(disconnectedRestartMs + 100)
      const answers = ch.said.filter((m) => m.from === 2 && m.payload.type === 'answer')
      expect(answers).toHaveLength(2)
      expect(new Set(answers.map((m) => m.payload.gen)).size).toBe(1)
      expect(ch.member(2).platform.openPeers).toEqual([answerer])
    })
  })
})
