// A voice room through an in-memory media server: role changes on the one participant and
// subscription of a member, a token the room does not allow, a camera, restarts of a
// connection that stalls or fails, a signalling socket that drops, the socket's address, a
// renewed TURN credential, and nothing left on either side after the close.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'
import { FakeTrack, type FakePeerConnection } from '@test/platform/rtc/fake_media_platform'
import {
  ServerRoom,
  oneSeatOfTwo,
  settle,
  twoSeatsOfThree,
  twoSeatsOfTwo,
  type RoomMember,
} from '@test/platform/rtc/transport_room'
import { disconnectedRestartMs } from './media_transport'
import { SfuTransport, sfuSocketUrl } from './sfu_transport'

afterEach(() => {
  // The restart cases switch to fake timers and switch back themselves at their end. This covers a
  // case that fails midway, so that the later tests, which wait on the real clock, still run.
  vi.useRealTimers()
})

describe('SfuTransport: one participant and one subscription a member', () => {
  it('role changes publish and unpublish on the one participant; a subscription takes the seat again by an update', async () => {
    const r = new ServerRoom([1, 2, 3])
    await r.run([...twoSeatsOfThree, ['send', 2, false]])
    // An entry reads receiver<sender. With 2 off its seat only 1 is heard, by 2 and by 3, and 1
    // hears nobody.
    expect(r.heard()).toEqual(['2<1', '3<1'])
    r.send(2, true)
    await settle()
    expect(r.heard()).toEqual(['1<2', '2<1', '3<1', '3<2'])
    expect(r.janus.requests.filter((q) => q.janus === 'message').map((q) => q.request)).toEqual(
      expect.arrayContaining(['publish', 'unpublish', 'publish']),
    )
    // One participant each, joined once with its feed and token.
    expect(
      r.janus
        .requestsOf('join')
        .filter((b) => b.ptype === 'publisher')
        .map((b) => [b.id, b.token]),
    ).toEqual([
      ['1', 'token-1'],
      ['2', 'token-2'],
      ['3', 'token-3'],
    ])
    // 3's one subscription took 2 by an update both times; 1's, left with nothing, ended and began again.
    expect(r.janus.requestsOf('update').map((b) => b.subscribe)).toEqual([[{ feed: '2' }], [{ feed: '2' }]])
    // Four subscriber joins for three members: 2 and 3 ask for feed 1 once each, and 1 asks for
    // feed 2 twice, because syncSubscription gives up its handle when no publisher is left and
    // attaches a new one when 2 publishes again.
    expect(
      r.janus
        .requestsOf('join')
        .filter((b) => b.ptype === 'subscriber')
        .map((b) => b.streams),
    ).toEqual([[{ feed: '1' }], [{ feed: '1' }], [{ feed: '2' }], [{ feed: '2' }]])
  })

  it('a member whose token the room does not allow hears and sends nothing', async () => {
    const r = new ServerRoom([1])
    await r.run([
      ['join', 1],
      ['join', 9],
      ['send', 1, true],
      ['send', 9, true],
    ])
    expect(r.heard()).toEqual([])
    // A refused join clears the link, and syncPublishing returns early without one, so the
    // microphone given to 9 never leads to a peer connection.
    expect(r.member(9).transport.connectionCount).toBe(0)
    r.member(9).transport.close()
  })
})

describe('SfuTransport: a camera', () => {
  it('a camera sent is received as a stream for the views', async () => {
    const r = new ServerRoom([1, 2])
    await r.run([
      ['join', 1],
      ['join', 2],
    ])
    const camera = new FakeTrack('video')
    // Both tracks come in one call, so publish() puts an audio and a video line in its first
    // offer. A camera added to a running publisher would take the other path, a new offer sent
    // with "configure".
    r.member(1).transport.setLocal({
      audio: r.member(1).mic as unknown as MediaStreamTrack,
      video: camera as unknown as MediaStreamTrack,
    })
    await settle()
    const stream = r.member(2).transport.remoteVideo(1) as unknown as { tracks: { source(): unknown }[] } | null
    expect(stream?.tracks[0]?.source()).toBe(camera)
    // The camera joins the microphone on the same subscription instead of replacing it. The list
    // is sorted because the order of the streams does not matter here.
    expect(r.janus.subscribed('2').sort()).toEqual(['1:audio', '1:video'])
  })
})

describe('SfuTransport: a path or a socket that goes', () => {
  function peers(m: RoomMember<SfuTransport>): FakePeerConnection[] {
    return m.platform.openPeers
  }

  // A row holds its name, the side whose connection changes, the states with the time (in ms from
  // the start) until which each lasts, and the number of restarts expected.
  it.each<[string, 'publisher' | 'subscriber', [RTCPeerConnectionState, number][], number]>([
    ['the publisher disconnected for 5 s', 'publisher', [['disconnected', disconnectedRestartMs]], 1],
    ['the publisher failed', 'publisher', [['failed', 0]], 1],
    [
      'the publisher back within 5 s',
      'publisher',
      [
        ['disconnected', disconnectedRestartMs - 1000],
        ['connected', disconnectedRestartMs],
      ],
      0,
    ],
    ['the subscriber disconnected for 5 s', 'subscriber', [['disconnected', disconnectedRestartMs]], 1],
    ['the subscriber failed', 'subscriber', [['failed', 0]], 1],
  ])('%s', async (_name, which, states, restarts) => {
    const r = new ServerRoom([1, 2])
    await r.run(twoSeatsOfTwo)
    // The clock is switched only once the room is up. The restart timer is set by watch() at a
    // state change, so it then runs on the fake clock.
    vi.useFakeTimers()
    const m = r.member(1)
    // The publisher is the first connection made, the subscriber the second.
    const [pub, sub] = peers(m)
    const pc = which === 'publisher' ? pub : sub
    const offersBefore = pub?.offers.length ?? 0
    const restartsBefore = r.janus.requestsOf('configure').filter((b) => b.restart === true).length
    let at = 0
    for (const [state, until] of states) {
      pc?.setConnectionState(state)
      // The extra 100 ms carries the clock past a timer due at that moment. In the row that
      // recovers, "disconnected" lasts 4100 ms and "connected" another 1000, so the clock reaches
      // 5100, beyond the 5000 at which the cleared timer would have fired.
      await vi.advanceTimersByTimeAsync(until - at + 100)
      at = until + 100
    }
    // A restart may wait up to 1000 ms for candidates before its request goes out. Stopping about
    // 2000 ms later leaves room for that, yet comes well before watch(), which sets its timer
    // again after a restart, would ask for a second one.
    await vi.advanceTimersByTimeAsync(2000)
    if (which === 'publisher') {
      expect(pub?.offers.slice(offersBefore)).toEqual(Array(restarts).fill({ iceRestart: true }))
      // The first offer went out with "publish", so a "configure" that carries an offer can only
      // come from a restart here.
      expect(r.janus.requests.filter((q) => q.request === 'configure' && q.jsep?.type === 'offer')).toHaveLength(
        restarts,
      )
    } else {
      // The subscriber makes no offer of its own: it asks the server for one with restart set,
      // then answers it.
      expect(r.janus.requestsOf('configure').filter((b) => b.restart === true).length - restartsBefore).toBe(restarts)
    }
    // Still the same connections, still heard.
    expect(peers(m)).toEqual([pub, sub])
    vi.useRealTimers()
    await settle()
    expect(r.heard()).toEqual(['1<2', '2<1'])
  })

  it('a publisher connection the server hangs up is published again on a new one', async () => {
    const r = new ServerRoom([1, 2])
    await r.run(oneSeatOfTwo)
    // Only 1 sends in this room, so it has nothing to subscribe to and its single connection is
    // the publisher.
    const [old] = peers(r.member(1))
    r.janus.hangUpPublisher('1')
    await settle()
    expect(r.heard()).toEqual(['2<1'])
    expect(peers(r.member(1))).not.toContain(old)
    // The second connection is published from the start over the same handle, not renegotiated
    // with "configure".
    expect(r.janus.requestsOf('publish')).toHaveLength(2)
  })

  it('a socket that drops is opened again: the member joins again, hears and is heard', async () => {
    // Short waits stand in for the default 500 and 1000 ms. The last wait is repeated, so the
    // refused try comes after about 200 ms and the next after about 400, within the 500 ms waited
    // below.
    const r = new ServerRoom([1, 2], [200])
    await r.run(twoSeatsOfTwo)
    const [first] = r.janus.sockets
    // Set before the drop, so that the first reconnect meets the refusal and has to schedule
    // another.
    r.janus.refuseConnections = 1
    first?.drop()
    await settle()
    expect(r.heard()).toEqual([])
    // lost() closes both connections at once, without waiting for the new socket.
    expect(r.member(1).transport.connectionCount).toBe(0)
    // Refused once, then open again.
    await new Promise((resolve) => setTimeout(resolve, 500))
    await settle()
    expect(r.heard()).toEqual(['1<2', '2<1'])
    expect(r.connections()).toEqual(['1:2', '2:2'])
    // The old session went with its socket; the server holds one of each member.
    expect(r.janus.live()).toMatchObject({ sessions: 2, participants: 2 })
  })

  it('the close detaches every handle, ends the session, closes the socket and every connection', async () => {
    // The counter is shared by the whole process, so the test compares with its value at the start
    // instead of with zero.
    const before = resourceCounters.snapshot().peerConnection.live
    const r = new ServerRoom([1, 2, 3])
    await r.run(twoSeatsOfThree)
    // 1 and 2 each hold a publisher and a subscriber connection, and 3 only a subscriber: 2 + 2 +
    // 1.
    expect(resourceCounters.snapshot().peerConnection.live - before).toBe(5)
    for (const uid of [1, 2, 3]) r.leave(uid)
    // close() returns before the server is told: the detaches, the destroy and the closing of the
    // socket follow one after another in hangUp().
    await settle()
    expect(r.janus.live()).toEqual({ sessions: 0, handles: 0, participants: 0, openPeers: 0 })
    expect(r.janus.sockets.every((s) => s.closed)).toBe(true)
    expect(resourceCounters.snapshot().peerConnection.live).toBe(before)
    // A closed socket would end the session on the server too, so the requests themselves are
    // checked to show an orderly leave.
    expect(r.janus.requests.map((q) => q.janus)).toEqual(expect.arrayContaining(['detach', 'destroy']))
  })
})

describe('sfuSocketUrl', () => {
  // A path takes the page's host, and wss only on an https page. A full address ignores the page,
  // so it may be null; replacing the leading "http" with "ws" keeps the "s" of https and gives
  // wss.
  it.each<[string, { protocol: string; host: string } | null, string]>([
    ['/janus', { protocol: 'http:', host: '127.0.0.1:4173' }, 'ws://127.0.0.1:4173/janus'],
    ['/janus', { protocol: 'https:', host: 'vessa.example.com' }, 'wss://vessa.example.com/janus'],
    ['wss://media.example.com/ws', { protocol: 'http:', host: 'x' }, 'wss://media.example.com/ws'],
    ['https://media.example.com/ws', null, 'wss://media.example.com/ws'],
  ])('%s on %o is %s', (setting, page, url) => {
    expect(sfuSocketUrl(setting, page)).toBe(url)
  })
})

describe('SfuTransport: a renewed TURN credential', () => {
  it('reaches the publishing and the receiving connection, keeping the rest of their configuration', async () => {
    const r = new ServerRoom([1, 2])
    await r.run(twoSeatsOfTwo)
    const m = r.member(1)
    const open = m.platform.openPeers
    expect(open).toHaveLength(2)
    const renewed = {
      iceServers: [{ urls: ['turn:127.0.0.1:3478'], username: '200:1', credential: 'new' }],
      // The room's own policy: a renewal brings new servers, never other paths.
      iceTransportPolicy: 'all' as const,
    }
    m.transport.updatePeerConfig(renewed)
    for (const pc of open) expect(pc.configuration).toEqual({ ...renewed, bundlePolicy: 'max-bundle' })
    // A connection made after it (the publisher again after the server hung it up) takes the new servers.
    r.janus.hangUpPublisher('1')
    await settle()
    // The subscriber connection stays open and is filtered out here, which leaves the publisher's
    // replacement.
    const made = m.platform.openPeers.filter((pc) => !open.includes(pc))
    expect(made).toHaveLength(1)
    expect(made[0]!.config).toEqual(renewed)
  })
})
