// Whom the mesh connects with, and the ICE servers its connections use after a renewal:
// a private call's transport makes and answers connections with the other party only,
// and new TURN credentials reach every open connection before its next round of ICE.
import { describe, expect, it } from 'vitest'
import type { FakePeerConnection } from '@test/platform/rtc/fake_media_platform'
import { MeshRoom, settle, type RoomMember } from '@test/platform/rtc/transport_room'
import type { MediaTransport, PeerConfig } from './media_transport'

type Member = RoomMember<MediaTransport>

/** Members taking seats in turn over the mesh's relay, each transport made with its own options. */
async function channel(specs: { uid: number; onlyPeer?: number; peerConfig?: PeerConfig }[]): Promise<MeshRoom> {
  const room = new MeshRoom((uid) => {
    const spec = specs.find((s) => s.uid === uid)
    return { onlyPeer: spec?.onlyPeer, peerConfig: spec?.peerConfig }
  })
  await room.run(specs.map((s) => ['seat', s.uid]))
  return room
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
    const room = await channel([{ uid: 5, onlyPeer: 6 }, { uid: 6, onlyPeer: 5 }, { uid: intruder }])
    const [caller, callee, stranger] = [room.member(5), room.member(6), room.member(intruder)]
    expect(connected(caller)).toEqual([6])
    expect(connected(callee)).toEqual([5])
    expect(caller.platform.openPeers).toHaveLength(1)
    expect(callee.platform.openPeers).toHaveLength(1)
    expect(caller.transport.connectionCount + callee.transport.connectionCount).toBe(2)
    // The intruder's offer, if it made one, went unanswered: it receives nothing.
    expect(connected(stranger)).toEqual([])
  })

  it('a room’s transport (no party named) connects with every member', async () => {
    const room = await channel([{ uid: 5 }, { uid: 6 }, { uid: 7 }])
    expect(connected(room.member(5))).toEqual([6, 7])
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
    const room = await channel([
      { uid: 5, peerConfig: first },
      { uid: 6, peerConfig: first },
    ])
    const offerer = room.member(5)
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

  it('leave an open connection on the paths it was given: relay only stays relay only', async () => {
    const room = await channel([
      { uid: 5, peerConfig: first },
      { uid: 6, peerConfig: first },
    ])
    const pc: FakePeerConnection = room.member(5).platform.openPeers[0]!
    room.member(5).transport.updatePeerConfig({ ...renewed, iceTransportPolicy: 'all' })
    expect(pc.configuration).toEqual({ ...renewed, bundlePolicy: 'max-bundle' })
  })
})
