// The mesh of a channel over an in-memory relay and fake connections: a change of what a
// member sends keeps its connections, messages that are not a connection's own are dropped,
// a lost word is made good, and a failed or stalled connection is offered anew or restarted.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MeshRoom, oneSeatOfTwo, settle, threeJoin, twoSeatsOfTwo } from '@test/platform/rtc/transport_room'
import { disconnectedRestartMs, receivedOnConnection } from './media_transport'

describe('MediaTransport: the connections of a pair', () => {
  it('changes what a member sends without touching the connections (no new offer)', async () => {
    const ch = new MeshRoom()
    await ch.run(twoSeatsOfTwo)
    // Forming the pair already cost at least one offer, so the count is a baseline. The peer
    // object is kept as well, because a link closed and rebuilt would show up as a different
    // object.
    const offers = ch.said.filter((s) => s.payload.type === 'offer').length
    const before = ch.member(1).platform.openPeers[0]
    ch.mute(1, true)
    ch.send(2, false)
    await settle()
    expect(ch.said.filter((s) => s.payload.type === 'offer').length).toBe(offers)
    expect(ch.member(1).platform.openPeers[0]).toBe(before)
    expect(ch.heard()).toEqual([])
  })

  it('drops messages of a closed connection and messages that are not its own', async () => {
    const ch = new MeshRoom()
    await ch.run(oneSeatOfTwo)
    const t = ch.member(2).transport
    // The genuine instance is needed here: with an unknown one, handle() would take member 1 as
    // having joined again and close the link. With it, the generation check alone has to reject
    // "old", since real generations look like "1-1".
    const instance = ch.said.find((s) => s.from === 1)?.payload.instance
    t.receive(1, { type: 'answer', instance, gen: 'old', sdp: 'x' })
    t.receive(1, { type: 'candidate', instance, gen: 'old', candidate: 'c', sdpMid: null, sdpMLineIndex: null })
    // This offer lacks gen and sdp, the next state lacks instance, and the last payload is a plain
    // string, so peerMessage rejects all three before they are queued.
    t.receive(1, { type: 'offer', instance })
    t.receive(1, { type: 'state', sending: false })
    t.receive(1, 'not a message')
    await settle()
    expect(ch.pairs()).toEqual(['1-2'])
    // One pair counts twice, once at each end.
    expect(ch.openConnections()).toBe(2)
  })

  it('offers anew when a connection fails', async () => {
    const ch = new MeshRoom()
    ch.join(1)
    ch.join(2)
    ch.send(2, true)
    await settle()
    // Member 1 offers because its uid is lower, although only member 2 sends. Failure must be
    // raised on this side: the answerer's onState queues no replacement.
    const [first] = ch.member(1).platform.openPeers
    first?.fail()
    await settle()
    expect(first?.closed).toBe(true)
    expect(ch.pairs()).toEqual(['1-2'])
    // The listener stands left of the sender: member 1 hears member 2. The replacement offer
    // carries a new generation, so member 2 closes its old link before answering and the total
    // stays at two.
    expect(ch.heard()).toEqual(['1<2'])
    expect(ch.openConnections()).toBe(2)
  })

  it('tells a member heard from for the first time what it sends, when its first word was lost', async () => {
    const ch = new MeshRoom()
    ch.join(1)
    // Sending starts before member 2 joins, so memberJoined() both states it and queues an offer.
    // The offer repeats the sending flag, which can make good the lost state message.
    ch.send(1, true)
    // The seat's word to the newcomer went to a session of the newcomer's that the relay replaced.
    ch.lose = (from, to, payload) => from === 1 && to === 2 && payload.type === 'state'
    ch.join(2)
    await settle()
    ch.lose = () => false
    ch.send(2, true)
    await settle()
    // From here member 2 needs the link only through remoteSending. Were that still false, its
    // reconcileNow() would close the connection.
    ch.send(2, false)
    await settle()
    // The newcomer still hears the seat after it stopped sending itself.
    expect(ch.pairs()).toEqual(['1-2'])
    expect(ch.heard()).toEqual(['2<1'])
  })

  describe('a connection that stays disconnected', () => {
    afterEach(() => vi.useRealTimers())

    /** Members 1 and 2 on fake timers, `seat` sending, connected. */
    async function pair(seat: 1 | 2): Promise<MeshRoom> {
      // Fake timers must be in place before the room exists, as the gathering wait and the restart
      // delay both use setTimeout.
      vi.useFakeTimers()
      const ch = new MeshRoom()
      ch.join(1)
      ch.join(2)
      ch.send(seat, true)
      await vi.advanceTimersByTimeAsync(100)
      return ch
    }

    // The fields are the name, the member whose connection changes state, each state with the
    // milliseconds that follow it, and the options of member 1's createOffer calls in order. A
    // first offer passes none, hence undefined.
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
      const ch = await pair(2)
      const [pc] = ch.member(side).platform.openPeers
      for (const [state, wait] of states) {
        pc?.setConnectionState(state)
        await vi.advanceTimersByTimeAsync(wait)
      }
      // The extra 100 ms lets the queued restart finish. The timer rearms when it fires at 5000
      // ms, so the next restart would come at 10000 ms and the first case sees just one.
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
      const ch = await pair(1)
      const [answerer] = ch.member(2).platform.openPeers
      // The state is set on the offerer, since watchDisconnect() arms no timer on the answering
      // side.
      ch.member(1).platform.openPeers[0]?.setConnectionState('disconnected')
      await vi.advanceTimersByTimeAsync(disconnectedRestartMs + 100)
      const answers = ch.said.filter((m) => m.from === 2 && m.payload.type === 'answer')
      expect(answers).toHaveLength(2)
      // A restart keeps the link's generation, which is what leads handle() to answerAgain()
      // instead of answer(), where the old connection would be closed.
      expect(new Set(answers.map((m) => m.payload.gen)).size).toBe(1)
      expect(ch.member(2).platform.openPeers).toEqual([answerer])
    })
  })
})

describe('receivedOnConnection: what a connection received, for the call’s watch', () => {
  // A Map is enough here because receivedOnConnection() only calls forEach and reads the values.
  const report = (...entries: object[]) => new Map(entries.map((e, i) => [String(i), e])) as unknown as RTCStatsReport
  const pair = {
    id: 'p',
    type: 'candidate-pair',
    packetsReceived: 30,
    bytesReceived: 600,
    responsesReceived: 4,
    requestsReceived: 5,
  }
  // 639 is 30 packets + 600 bytes + 4 responses + 5 requests. Pair "q" with its 900 packets adds
  // nothing because the transport entry selects "p".
  it.each<[string, RTCStatsReport, number]>([
    ['media packets alone', report({ type: 'inbound-rtp', packetsReceived: 70 }), 70],
    // The other party sends no audio: only its reports and the consent checks arrive.
    [
      'a selected path with no media on it',
      report({ type: 'transport', selectedCandidatePairId: 'p' }, pair, { ...pair, id: 'q', packetsReceived: 900 }),
      639,
    ],
    [
      'the nominated path where the transport names none',
      report({ ...pair, nominated: true, state: 'succeeded' }),
      639,
    ],
    ['a path not in use', report({ ...pair, nominated: false, state: 'in-progress' }), 0],
  ])('%s', (_name, stats, n) => {
    expect(receivedOnConnection(stats)).toBe(n)
  })
})

describe('MediaTransport: only the seats are heard', () => {
  it('plays a member that says it sends only while the room seats it, and again once seated', async () => {
    const ch = new MeshRoom()
    await ch.run(threeJoin)
    // Each transport keeps its own speaker list, so every member has to be told.
    for (const uid of [1, 2, 3]) ch.member(uid).transport.setSpeakers([1])
    ch.send(1, true)
    // 3 has no seat and sends all the same.
    ch.send(3, true)
    await settle()
    expect(ch.heard()).toEqual(['2<1', '3<1'])
    // Seated now: heard like any seat.
    for (const uid of [1, 2, 3]) ch.member(uid).transport.setSpeakers([1, 3])
    // No new message is needed: setSpeakers() runs attach() on the links that exist already.
    await settle()
    expect(ch.heard()).toEqual(['1<3', '2<1', '2<3', '3<1'])
  })
})
