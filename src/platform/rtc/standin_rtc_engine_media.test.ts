// The engine's media over the stand-in's relay with fake devices and connections: what
// is captured for which settings, muting on the same track, the volume reports from
// the measured levels, the room's playback mute, the camera state as the remote video
// state event, and nothing left after leaving and releasing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'
import { buildStandIn, type StandIn } from '../../../server/app.ts'
import { FakeDevices, FakeMediaPlatform } from '@test/platform/rtc/fake_media_platform'
import type { ChannelMediaOptions, RtcEngineEventHandler } from './rtc_engine'
import { rtcToken, until } from '@test/platform/rtc/rtc_test_relay'
import { StandInRtcEngine, volumeOfLevel } from './standin_rtc_engine'

/**
 * Undefined between tests, so the cleanup's optional calls also cope with a test that failed
 * before the relay was up.
 */
let standIn: StandIn | undefined
const engines: StandInRtcEngine[] = []

// Engines are released first, while the relay is still there to answer them. Open connections are
// then cut before the close, because a long poll may be held for up to the 5000 ms of pollWaitMs
// and a server's close waits for its connections.
afterEach(async () => {
  // splice(0) empties the shared list while handing out its engines, so the next test starts with
  // none. An engine a test has released itself is released a second time here, so release has to
  // bear being called twice.
  for (const e of engines.splice(0)) await e.release()
  standIn?.app.server.closeAllConnections()
  await standIn?.close()
  standIn = undefined
})

interface Member {
  engine: StandInRtcEngine
  devices: FakeDevices
  platform: FakeMediaPlatform
  /**
   * Kept in order of arrival and never cleared, as "joined 1" or "video 1 <state> <reason>". A
   * test waiting for a repeated event therefore has to count matches instead of looking for one.
   */
  events: string[]
  /** The latest volume reported of each uid. */
  volumes: Map<number, number>
  join(uid: number, options: ChannelMediaOptions): Promise<void>
}

/**
 * Builds one user with devices and a media platform of their own, so that captures and connections
 * can be checked per member. The event handler is registered before the caller can join, so no
 * event of the join is missed.
 */
async function member(
  s: StandIn,
  channel = '12',
  ice?: { urls: readonly string[]; policy: RTCIceTransportPolicy },
): Promise<Member> {
  const devices = new FakeDevices()
  const platform = new FakeMediaPlatform()
  const engine = new StandInRtcEngine({
    baseUrl: s.restUrl,
    pollWaitMs: 5000,
    // The factory hands out the same instance on each call, which is how the test sees the very
    // connections and sinks the engine works with.
    media: () => platform,
    devices: () => devices,
    ice: ice ?? { urls: [], policy: 'all' },
  })
  engines.push(engine)
  const events: string[] = []
  const volumes = new Map<number, number>()
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (c) => events.push(`joined ${c.localUid}`),
    onRemoteVideoStateChanged: (_c, uid, state, reason) => events.push(`video ${uid} ${state} ${reason}`),
    // Each report overwrites only the uids it names. A uid missing from later reports keeps its
    // last volume, so a test that waits for 0 proves that the silence was reported, not merely
    // that reports stopped.
    onAudioVolumeIndication: (_c, speakers) => {
      for (const v of speakers) volumes.set(v.uid ?? 0, v.volume ?? 0)
    },
  }
  await engine.initialize({ appId: 'standin-rtc', channelProfile: 'channelProfileLiveBroadcasting' })
  await engine.registerEventHandler(handler)
  await engine.enableAudioVolumeIndication({ interval: 30, smooth: 3, reportVad: true })
  // Resolves only when the engine has raised its join event, not when joinChannel returns, so the
  // steps after it run inside the channel.
  const join = async (uid: number, options: ChannelMediaOptions) => {
    await engine.joinChannel({ token: await rtcToken(s, uid, channel), channelId: channel, uid, options })
    await until(() => events.includes(`joined ${uid}`), `${uid} to join`)
  }
  return { engine, devices, platform, events, volumes, join }
}

/**
 * The microphone is marked as published for both roles, so the role alone decides whether it is
 * captured.
 */
const room = (role: 'clientRoleBroadcaster' | 'clientRoleAudience'): ChannelMediaOptions => ({
  publishMicrophoneTrack: true,
  autoSubscribeAudio: true,
  clientRoleType: role,
})
/**
 * The state of a call before it is answered: no audio in either direction, and with video the
 * camera is both sent and received already.
 */
const caller = (video: boolean): ChannelMediaOptions => ({
  publishCameraTrack: video,
  publishMicrophoneTrack: false,
  autoSubscribeAudio: false,
  autoSubscribeVideo: video,
  clientRoleType: 'clientRoleBroadcaster',
})

/**
 * One entry for each live track, audio before video whatever the order of capture. A microphone
 * opened twice would show as two "audio" entries and fail the comparison.
 */
function live(m: Member): string[] {
  return [...m.devices.live('audio'), ...m.devices.live('video')].map((t) => t.kind)
}

describe('StandInRtcEngine media', () => {
  it.each<[string, (m: Member) => Promise<void>, string[]]>([
    ['an audience member captures nothing', (m) => m.join(1, room('clientRoleAudience')), []],
    ['a broadcaster captures the microphone', (m) => m.join(1, room('clientRoleBroadcaster')), ['audio']],
    [
      'the microphone stops with the seat',
      async (m) => {
        await m.join(1, room('clientRoleBroadcaster'))
        // Without this wait the expected empty list could be met before the microphone had opened,
        // and the role change would prove nothing.
        await until(() => live(m).length === 1, 'the capture')
        await m.engine.setClientRole('clientRoleAudience')
      },
      [],
    ],
    ['a caller before the answer captures nothing', (m) => m.join(1, caller(false)), []],
    [
      'a caller after the answer captures the microphone',
      async (m) => {
        await m.join(1, caller(false))
        // Only the two audio fields are given; the capture also needs the broadcaster role, which
        // has to carry over from the options of the join.
        await m.engine.updateChannelMediaOptions({ publishMicrophoneTrack: true, autoSubscribeAudio: true })
      },
      ['audio'],
    ],
    [
      'a video call previews the camera before the join',
      async (m) => {
        // There is no join in this row, so the preview alone must open the camera.
        await m.engine.enableVideo()
        await m.engine.enableLocalVideo(true)
        await m.engine.startPreview()
      },
      ['video'],
    ],
    [
      'a stopped preview outside a channel stops the camera',
      async (m) => {
        await m.engine.enableVideo()
        await m.engine.enableLocalVideo(true)
        await m.engine.startPreview()
        await until(() => live(m).length === 1, 'the capture')
        await m.engine.stopPreview()
      },
      [],
    ],
    [
      'a published camera goes on without the preview; the camera turned off stops it',
      async (m) => {
        await m.engine.enableVideo()
        await m.engine.enableLocalVideo(true)
        // startPreview is never called here: publishing the camera in the channel is enough to
        // open it, and turning the local video off is enough to close it.
        await m.join(1, caller(true))
        await until(() => live(m).length === 1, 'the capture')
        await m.engine.enableLocalVideo(false)
      },
      [],
    ],
    [
      'the microphone turned off is not captured',
      async (m) => {
        // Turned off before the join, the local switch has to win over options that publish the
        // microphone as a broadcaster.
        await m.engine.enableLocalAudio(false)
        await m.join(1, room('clientRoleBroadcaster'))
      },
      [],
    ],
  ])('%s', async (_name, steps, expected) => {
    // Port 0 lets the system pick a free port, so the members take the address from restUrl
    // instead of a fixed one.
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const m = await member(standIn)
    await steps(m)
    // Retries until the list matches, which for an empty expectation is at once. The second look
    // 50 ms later is what catches a capture that starts late.
    await vi.waitFor(() => expect(live(m)).toEqual(expected), { timeout: 2000 })
    // And it stays so.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(live(m)).toEqual(expected)
  })

  it('asks the camera for the encoder size, facing the user', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const m = await member(standIn)
    await m.engine.enableVideo()
    await m.engine.enableLocalVideo(true)
    await m.engine.startPreview()
    await until(() => m.devices.requests.length === 1, 'the request')
    // No encoder size was set by the test, so 1280 by 720 is what the engine asks for by itself.
    // The full comparison also rules out an audio constraint: a preview must not open the
    // microphone.
    expect(m.devices.requests[0]).toEqual({
      video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: 'user' },
    })
    await until(() => m.engine.mediaStreamOf({ uid: 0 }) !== null, 'the own stream')
  })

  it('mutes on the same track and reports the measured levels, the own as uid 0', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const a = await member(standIn)
    const b = await member(standIn)
    await a.join(1, room('clientRoleBroadcaster'))
    await b.join(2, room('clientRoleAudience'))
    // The fakes measure a level of 0.5, which volumeOfLevel turns into 128. Both ends are held to
    // that number: b for uid 1, and a for herself under uid 0.
    const loud = volumeOfLevel(0.5)
    expect(loud).toBe(128)
    await until(() => b.volumes.get(1) === loud, 'b to hear a')
    await until(() => a.volumes.get(0) === loud, 'a to hear herself')
    const [track] = a.devices.live('audio')

    // Muting leaves the capture open and only disables its track, so a still has one live audio
    // track while both sides report 0. Unmuting then needs no new request to the devices.
    await a.engine.muteLocalAudioStream(true)
    await until(() => b.volumes.get(1) === 0 && a.volumes.get(0) === 0, 'the silence')
    expect(a.devices.live('audio')).toEqual([track])
    expect(track?.enabled).toBe(false)
    await a.engine.muteLocalAudioStream(false)
    // The room's own microphone switch is the recording level.
    await a.engine.adjustRecordingSignalVolume(0)
    // The mute is already lifted at this point, yet the track stays disabled: it is enabled only
    // when it is both unmuted and above a recording level of 0. Either switch alone keeps it
    // silent.
    expect(track?.enabled).toBe(false)
    await a.engine.adjustRecordingSignalVolume(100)
    await until(() => b.volumes.get(1) === loud, 'b to hear a again')

    // The room muted on b's side: nothing played, still received and measured.
    await b.engine.adjustPlaybackSignalVolume(0)
    // b has a single remote, so the first entry is a.
    const [heard] = b.engine.diagnostics().remotes
    expect(heard).toMatchObject({ uid: 1, connection: 'connected', audio: { playing: false, level: 0.5 } })
    // Closed sinks are filtered out; exactly one may be left open, and its volume is 0. The
    // playback level acts on the sink, while the measured level of 0.5 is taken independently of
    // it.
    expect(b.platform.sinks.filter((s) => !s.closed).map((s) => s.volume)).toEqual([0])

    // a leaves the seat: her capture stops, the pair no one sends on closes, and b's
    // report says a is silent.
    await a.engine.setClientRole('clientRoleAudience')
    // Both members are now in the audience and nobody sends, so the connection between them has no
    // purpose and has to go on both sides.
    await until(() => b.engine.diagnostics().peerConnections === 0, 'the pair to close')
    expect(a.engine.diagnostics()).toMatchObject({ peerConnections: 0, captureTracks: { audio: false } })
    await until(() => b.volumes.get(1) === 0, 'b to report a silent')
    // Leaving the seat ends the track for good, unlike the mute above, which kept it live.
    expect(track?.readyState).toBe('ended')
  })

  it('tells the camera state as the remote video state; a late joiner learns it from the members', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const a = await member(standIn)
    const b = await member(standIn)
    // Only checked to be above zero, since how many notifications a stream takes is not part of
    // the rule.
    let streamChanges = 0
    b.engine.onMediaStreams(() => streamChanges++)
    await a.engine.enableVideo()
    await a.engine.enableLocalVideo(true)
    await a.join(1, caller(true))
    // a's camera is running before b joins, so b cannot have seen it being turned on and must take
    // the state from the member list.
    await until(() => a.devices.live('video').length === 1, 'a to capture')
    await b.engine.enableVideo()
    await b.engine.enableLocalVideo(true)
    // b adds audio to the video options; the later fields override those spread from caller(true).
    await b.join(2, { ...caller(true), publishMicrophoneTrack: true, autoSubscribeAudio: true })
    const on = ['remoteVideoStateStarting', 'remoteVideoStateDecoding'].map(
      (s) => `${s} remoteVideoStateReasonRemoteUnmuted`,
    )
    // Waits for the second of the two states, so that both are present when the next line checks
    // that each came once, starting before decoding.
    await until(() => b.events.includes(`video 1 ${on[1]}`), 'b to learn of a’s camera')
    expect(b.events.filter((e) => e.startsWith('video'))).toEqual(on.map((s) => `video 1 ${s}`))
    await until(() => a.events.includes(`video 2 ${on[1]}`), 'a to learn of b’s camera')
    await until(() => b.engine.mediaStreamOf({ uid: 1, channelId: '12' }) !== null, 'a’s video at b')
    // The channel is part of the lookup: uid 1 is known in channel 12, so asking for 13 gives
    // null. Uid 0 is b's own camera and needs no channel.
    expect(b.engine.mediaStreamOf({ uid: 1, channelId: '13' })).toBeNull()
    expect(b.engine.mediaStreamOf({ uid: 0 })).not.toBeNull()
    expect(streamChanges).toBeGreaterThan(0)

    await a.engine.enableLocalVideo(false)
    // Turning the camera off gives the reason RemoteMuted; leaving the channel, further down,
    // gives the same Stopped state with RemoteOffline. The reason is what tells the two apart.
    await until(() => b.events.includes('video 1 remoteVideoStateStopped remoteVideoStateReasonRemoteMuted'), 'off')
    expect(a.devices.live('video')).toEqual([])
    expect(a.engine.mediaStreamOf({ uid: 0 })).toBeNull()
    await a.engine.enableLocalVideo(true)
    // The first "on" is still in the list, so the return of the camera shows as a second match.
    await until(() => b.events.filter((e) => e === `video 1 ${on[1]}`).length === 2, 'on again')

    await a.engine.leaveChannel()
    await until(() => b.events.includes('video 1 remoteVideoStateStopped remoteVideoStateReasonRemoteOffline'), 'gone')
    await until(() => b.engine.diagnostics().remotes.length === 0, 'b to drop a')
    expect(b.engine.mediaStreamOf({ uid: 1 })).toBeNull()
  })

  it('leaves nothing open after the leave and the release', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    // The counters are shared by the whole module, so the test compares differences with this
    // snapshot, not absolute numbers.
    const before = resourceCounters.snapshot()
    const a = await member(standIn)
    const b = await member(standIn)
    const c = await member(standIn)
    await a.join(1, room('clientRoleBroadcaster'))
    await b.join(2, room('clientRoleBroadcaster'))
    await c.join(3, room('clientRoleAudience'))
    await until(() => c.engine.diagnostics().remotes.filter((r) => r.connection === 'connected').length === 2, 'c')
    // Three members form three pairs, a-b, a-c and b-c, and each pair has a connection at both
    // ends: 3 × 2 = 6. Only a and b hold a seat, hence two captured tracks.
    expect(resourceCounters.snapshot().peerConnection.live - before.peerConnection.live).toBe(6)
    expect(resourceCounters.snapshot().captureTrack.live - before.captureTrack.live).toBe(2)
    await c.engine.leaveChannel()
    // Checked without a wait: the connections must be closed by the time leaveChannel resolves.
    expect(c.platform.openPeers).toEqual([])
    // a and b are released while still in the channel, so the release itself has to do the work of
    // leaving.
    for (const m of [a, b, c]) await m.engine.release()
    for (const m of [a, b, c]) {
      expect(m.platform.openPeers).toEqual([])
      expect(m.platform.closed).toBe(true)
      expect(live(m)).toEqual([])
      expect(m.engine.diagnostics()).toMatchObject({ released: true, peerConnections: 0 })
    }
    const after = resourceCounters.snapshot()
    // Timers are compared too, so a poll or a volume report that went on running after the release
    // would fail here.
    for (const k of ['peerConnection', 'captureTrack', 'timer'] as const) expect(after[k].live).toBe(before[k].live)
  })
})

describe('StandInRtcEngine ICE servers', () => {
  // The stubbed TURN settings must not reach another row, since the first one expects no TURN
  // server at all.
  afterEach(() => vi.unstubAllEnvs())

  it.each<[string, Record<string, string>, string[]]>([
    ['the build’s addresses alone', {}, ['stun:stun.test:3478']],
    [
      'with the TURN servers the join hands out',
      { STANDIN_TURN_URLS: 'turn:127.0.0.1:3478?transport=udp', STANDIN_TURN_SECRET: 'shared' },
      ['stun:stun.test:3478', 'turn:127.0.0.1:3478?transport=udp'],
    ],
  ])('every connection gets %s and the build’s policy', async (_name, env, urls) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    standIn = await buildStandIn({ port: 0, socketPort: 0, controls: true, say: () => {} })
    const ice = { urls: ['stun:stun.test:3478'], policy: 'relay' as const }
    const [a, b] = [await member(standIn, '12', ice), await member(standIn, '12', ice)]
    await a.join(1, room('clientRoleBroadcaster'))
    await b.join(2, room('clientRoleAudience'))
    await until(() => a.platform.openPeers.length === 1 && b.platform.openPeers.length === 1, 'the pair')
    for (const m of [a, b]) {
      const config = m.platform.openPeers[0]?.config
      expect(config?.iceTransportPolicy).toBe('relay')
      // The build's addresses come first and the join's TURN servers after them. A server may list
      // several addresses, so the lists are flattened before the comparison.
      expect(config?.iceServers.flatMap((server) => server.urls)).toEqual(urls)
      const turn = config?.iceServers.find((server) => server.username !== undefined)
      // Only a TURN entry carries a username. Without the secret none may be found, so both sides
      // are true; with it, both are false.
      expect(turn === undefined).toBe(env.STANDIN_TURN_SECRET === undefined)
    }
  })
})
