// The engine's choice of transport: a voice room's media go through the media server
// where the build says "sfu" and the channel's join names a room there; anything else
// keeps the mesh. A join naming a room in a malformed way is refused. Heard the same
// either way: the volume reports come from what each subscription receives, and
// nothing is left on the server after the leave.
import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../../../server/app.ts'
import { FakeJanus } from '@test/platform/rtc/fake_janus'
import { FakeDevices, FakeMediaPlatform } from '@test/platform/rtc/fake_media_platform'
import { rtcToken, until } from '@test/platform/rtc/rtc_test_relay'
import type { FetchLike } from '@/platform/rtm/relay_link'
import type { ChannelMediaOptions } from './rtc_engine'
import { StandInRtcEngine, volumeOfLevel } from './standin_rtc_engine'

let standIn: StandIn | undefined
const engines: StandInRtcEngine[] = []

afterEach(async () => {
  for (const e of engines.splice(0)) await e.release()
  standIn?.app.server.closeAllConnections()
  await standIn?.close()
  standIn = undefined
})

const channel = '12'

/** The relay's answers, with the join's reply given the member's place in the server's room. */
function joinsWith(sfu: (uid: number) => unknown): FetchLike {
  return async (url, init) => {
    const res = await fetch(url, init)
    if (!url.endsWith('/rtc/join')) return res
    // A response body can be read only once, so after reading it here the wrapper returns a new
    // object whose json() gives the changed body.
    const body = (await res.json()) as { code: number; data?: { uid: number } }
    // A refused join keeps its answer as it is. When the callback returns undefined the field is
    // present but undefined, which the engine has to take as no room named.
    if (body.code === 200 && body.data) Object.assign(body.data, { sfu: sfu(body.data.uid) })
    return { json: async () => body }
  }
}

/**
 * For uid 1 this gives room "12", token "token-1" and feed "1". The tokens must match those the
 * test passes to createRoom.
 */
const place = (uid: number) => ({ room: channel, token: `token-${uid}`, feed: String(uid) })

/**
 * Members of one test share the same fake server, while each has a media platform of its own. The
 * caller may pass in the errors list to read what onError reported.
 */
async function member(
  s: StandIn,
  janus: FakeJanus,
  transport: 'mesh' | 'sfu',
  sfu: (uid: number) => unknown,
  errors: string[] = [],
) {
  const platform = new FakeMediaPlatform()
  const engine = new StandInRtcEngine({
    baseUrl: s.restUrl,
    pollWaitMs: 5000,
    fetch: joinsWith(sfu),
    media: () => platform,
    devices: () => new FakeDevices(),
    ice: { urls: [], policy: 'all' },
    transport,
    // Each socket the engine opens is recorded in janus.sockets, and that is how the tests tell
    // whether the media server was used.
    sfuSocket: () => janus.connect(),
  })
  engines.push(engine)
  const volumes = new Map<number, number>()
  let joined = false
  await engine.initialize({ appId: 'standin-rtc', channelProfile: 'channelProfileLiveBroadcasting' })
  await engine.registerEventHandler({
    onJoinChannelSuccess: () => (joined = true),
    onError: (code, message) => errors.push(`${code} ${message}`),
    onAudioVolumeIndication: (_c, speakers) => {
      for (const v of speakers) volumes.set(v.uid ?? 0, v.volume ?? 0)
    },
  })
  await engine.enableAudioVolumeIndication({ interval: 30, smooth: 3, reportVad: true })
  // Does not wait for the join to succeed, because the refused joins below never raise that event;
  // the caller waits for whatever outcome it expects.
  const join = async (uid: number, role: ChannelMediaOptions['clientRoleType']) => {
    const options: ChannelMediaOptions = {
      publishMicrophoneTrack: true,
      autoSubscribeAudio: true,
      clientRoleType: role,
    }
    await engine.joinChannel({ token: await rtcToken(s, uid, channel), channelId: channel, uid, options })
  }
  // joined is a function so that it reads the current value; a plain boolean would stay at the
  // false it had on return.
  return { engine, platform, volumes, join, joined: () => joined }
}

describe('StandInRtcEngine: mesh or media server', () => {
  // The last column says whether the media go through the server. It is true only when both
  // conditions hold: the build says "sfu" and the join names a room.
  it.each<[string, 'mesh' | 'sfu', (uid: number) => unknown, boolean]>([
    ['"sfu" with a room in the join: the media server', 'sfu', place, true],
    ['"mesh" with a room in the join: the mesh', 'mesh', place, false],
    ['"sfu" without a room in the join (a call, or no media server): the mesh', 'sfu', () => undefined, false],
  ])('%s', async (_name, transport, sfu, throughServer) => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const janus = new FakeJanus()
    // The room exists in every row, so a mesh row stays off the server by the engine's choice and
    // not for want of a room.
    janus.createRoom(channel, ['token-1', 'token-2'])
    const seat = await member(standIn, janus, transport, sfu)
    const listener = await member(standIn, janus, transport, sfu)
    await seat.join(1, 'clientRoleBroadcaster')
    await listener.join(2, 'clientRoleAudience')
    const loud = volumeOfLevel(0.5)
    // The same wait serves all three rows: whichever way the media travel, the listener must
    // report the level of 0.5 as the same volume.
    await until(() => listener.volumes.get(1) === loud, 'the listener to hear the seat')
    // One opened socket is enough to show the server was used; the mesh rows must not open any.
    expect(janus.sockets.length > 0).toBe(throughServer)
    expect(listener.engine.diagnostics().remotes).toEqual([
      expect.objectContaining({ uid: 1, remoteSending: true, connection: 'connected' }),
    ])
    if (throughServer) {
      // The seat publishes and the listener subscribes: one connection each.
      expect([seat.engine.diagnostics().peerConnections, listener.engine.diagnostics().peerConnections]).toEqual([1, 1])
      // The listener joins as a publisher too although it sends nothing, and once more as a
      // subscriber to hear the seat. Its single connection is therefore the subscriber's. The
      // order of the joins is left open.
      expect(janus.requestsOf('join').map((b) => [b.ptype, b.room, b.token])).toEqual(
        expect.arrayContaining([
          ['publisher', channel, 'token-1'],
          ['publisher', channel, 'token-2'],
          ['subscriber', channel, 'token-2'],
        ]),
      )
    }
    await listener.engine.leaveChannel()
    await seat.engine.leaveChannel()
    // In the mesh rows there were no sessions, so this passes at once; through the server, the
    // cleanup may finish after leaveChannel resolves.
    await until(() => janus.live().sessions === 0, 'the sessions to end')
    expect(janus.live()).toEqual({ sessions: 0, handles: 0, participants: 0, openPeers: 0 })
    expect([seat.platform.openPeers, listener.platform.openPeers]).toEqual([[], []])
  })

  // Each row breaks one rule and keeps the others: the feed is a uid written as a string, the
  // token is not empty, no further field is allowed, and the room is a string, so 12 fails where
  // "12" would pass.
  it.each<[string, unknown]>([
    ['a feed that is no uid', { room: channel, token: 't', feed: 'abc' }],
    ['an empty token', { room: channel, token: '', feed: '1' }],
    ['a field of its own', { room: channel, token: 't', feed: '1', secret: 'x' }],
    ['a room that is a number', { room: 12, token: 't', feed: '1' }],
  ])('a join naming the room with %s is refused', async (_name, sfu) => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const janus = new FakeJanus()
    const errors: string[] = []
    const m = await member(standIn, janus, 'sfu', () => sfu, errors)
    await m.join(1, 'clientRoleBroadcaster')
    // The refusal comes through onError; joinChannel itself does not throw, or the line above
    // would end the test.
    await until(() => errors.length > 0, 'the refusal')
    expect(m.joined()).toBe(false)
    // A refused join leaves the engine in no channel, and the place is checked before a socket to
    // the media server is opened.
    expect(m.engine.channelId).toBeNull()
    expect(janus.sockets).toEqual([])
  })
})
