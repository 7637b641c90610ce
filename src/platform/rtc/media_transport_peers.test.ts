// Whom the mesh connects with, and the ICE servers its connections use after a renewal:
// a private call's transport makes and answers connections with the other party only,
// and new TURN credentials reach every open connection before its next round of ICE.
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '@/model/json'
import { FakeMediaPlatform, FakeTrack, type FakePeerConnection } from '@test/platform/rtc/fake_media_platform'
import { settle } from '@test/platform/rtc/transport_room'
import { MediaTransport, type PeerConfig } from './media_transport'

interface Member {
  transport: MediaTransport
  platform: FakeMediaPlatform
}

/** Members whose messages an in-memory relay hands on; every member hears of every other's join. */
function channel(specs: { uid: number; onlyPeer?: number; peerConfig?: PeerConfig }[]): Map<number, Member> {
  const members = new Map<number, Member>()
  for (const spec of specs) {
    const platform = new FakeMediaPlatform()
    const transport = new MediaTransport({
      selfUid: spec.uid,
      onlyPeer: spec.onlyPeer,
      peerConfig: spec.peerConfig,
      platform,
      send: (to, payload: JsonObject) => setTimeout(() => members.get(to)?.transport.receive(spec.uid, payload), 0),
      onStreams: () => {},
    })
    members.set(spec.uid, { transport, platform })
  }
  for (const [uid, m] of members) {
    const mic = new FakeTrack('audio')
    m.transport.setLocal({ audio: mic as unknown as MediaStreamTrack, video: null })
    for (const other of members.keys()) if (other !== uid) m.transport.memberJoined(other)
  }
  return members
}

const connected = (m: Member) =>
  m.transport
    .diagnostics()
    .filter((r) => r.connection === 'connected')
    .map((r) => r.uid)

describe('a private call’s transport', () => {
  it.each<[string, number]>([
    ['an intruder with a lower uid, who would offer', 1],
    ['an intruder with a higher uid, who would be offered to', 9],
  ])('connects its two parties only, whatever the relay says: %s', async (_name, intruder) => {
    const members = channel([{ uid: 5, onlyPeer: 6 }, { uid: 6, onlyPeer: 5 }, { uid: intruder }])
    await settle()
    const [caller, callee, stranger] = [members.get(5)!, members.get(6)!, members.get(intruder)!]
    expect(connected(caller)).toEqual([6])
    expect(connected(callee)).toEqual([5])
    expect(caller.platform.openPeers).toHaveLength(1)
    expect(callee.platform.openPeers).toHaveLength(1)
    expect(caller.transport.connectionCount + callee.transport.connectionCount).toBe(2)
    // The intruder's offer, if it made one, went unanswered: it receives nothing.
    expect(connected(stranger)).toEqual([])
  })

  it('a room’s transport (no party named) connects with every member', async () => {
    const members = channel([{ uid: 5 }, { uid: 6 }, { uid: 7 }])
    await settle()
    expect(connected(members.get(5)!)).toEqual([6, 7])
  })
})

describe('new ICE servers', () => {
  const first: PeerConfig = {
    iceServers: [{ urls: ['turn:127.0.0.1:3478'], username: '100:5', credential: 'old' }],
    iceTransportPolicy: 'relay',
  }
  const renewed: PeerConfig = {
    iceServers: [{ urls: ['turn:127.0.0.1:3478'], username: '200:5', credential: 'new' }],
    iceTransportPolicy: 'relay',
  }

  it('reach the open connections, keeping the rest of their configuration, and every later one', async () => {
    const members = channel([
      { uid: 5, peerConfig: first },
      { uid: 6, peerConfig: first },
    ])
    await settle()
    const offerer = members.get(5)!
    const pc: FakePeerConnection = offerer.platform.openPeers[0]!
    offerer.transport.updatePeerConfig(renewed)
    expect(pc.configuration).toEqual({ ...renewed, bundlePolicy: 'max-bundle' })
    // The next round of ICE (a connection that failed is made anew) takes the new servers too.
    pc.fail()
    await settle()
    const next = offerer.platform.openPeers[0]!
    expect(next).not.toBe(pc)
    expect(next.config).toEqual(renewed)
    expect(connected(offerer)).toEqual([6])
  })
})
