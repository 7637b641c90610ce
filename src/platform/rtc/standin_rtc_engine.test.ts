// The stand-in engine against the stand-in back end over real HTTP: two engines in one
// channel hear each other join and leave, the relay keeps their roles and microphone
// levels, passes volume reports and token expiry on, and refuses a wrong token.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/locator'
import { RtcServices } from '@/services/rtc/rtc_services'
import { buildStandIn, type StandIn } from '../../../server/app.ts'
import { ErrorCodeType, RtcEngineFactory, type RtcEngineEventHandler } from './rtc_engine'
import { rtcToken, until } from '@test/platform/rtc/rtc_test_relay'
import { StandInRtcEngine, defaultRtcEngineFactory } from './standin_rtc_engine'

/**
 * Each test that needs a back end stores it here, so the shared cleanup can close it even when an
 * assertion fails halfway.
 */
let standIn: StandIn | undefined
const engines: StandInRtcEngine[] = []

// Engines go first because releasing one that is still in a channel posts a leave to the relay,
// which needs the server up. An engine a test has already released returns at once from a second
// release.
afterEach(async () => {
  // splice(0) empties the list as it hands the engines over, so the next test starts with none.
  for (const e of engines.splice(0)) await e.release()
  // Node's fetch may leave a fresh connection that never carried a request (after an
  // aborted poll); the server would wait for it to time out before closing.
  standIn?.app.server.closeAllConnections()
  await standIn?.close()
  standIn = undefined
})

async function control(s: StandIn, path: string, body?: unknown): Promise<{ code: number; data: unknown }> {
  // Without a body the request is a GET that reads the relay's state; with one it is a POST that
  // makes the relay act.
  const init: RequestInit = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }
  init.headers = { 'content-type': 'application/json' }
  return (await (await fetch(`${s.restUrl}/__standin/rtc/${path}`, init)).json()) as { code: number; data: unknown }
}

/** An engine whose events are written down as short texts. */
async function engineWithLog(s: StandIn): Promise<{ engine: StandInRtcEngine; events: string[] }> {
  const engine = new StandInRtcEngine({ baseUrl: s.restUrl, pollWaitMs: 5000 })
  engines.push(engine)
  const events: string[] = []
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (c) => events.push(`joined ${c.channelId} as ${c.localUid}`),
    onLeaveChannel: (c) => events.push(`left ${c.channelId}`),
    onConnectionStateChanged: (_c, state, reason) => events.push(`${state} ${reason}`),
    onError: (code) => events.push(`error ${code}`),
    onUserJoined: (_c, uid) => events.push(`user ${uid} joined`),
    onUserOffline: (_c, uid, reason) => events.push(`user ${uid} offline ${reason}`),
    onAudioVolumeIndication: (_c, speakers) =>
      events.push(`volumes ${speakers.map((v) => `${v.uid}=${v.volume}`).join(',')}`),
    onTokenPrivilegeWillExpire: () => events.push('token expiring'),
  }
  // Registering a handler throws errNotInitialized until the engine is initialised, so this order
  // is fixed.
  await engine.initialize({ appId: 'standin-rtc', channelProfile: 'channelProfileLiveBroadcasting' })
  await engine.registerEventHandler(handler)
  return { engine, events }
}

const options = (role: 'clientRoleBroadcaster' | 'clientRoleAudience') => ({
  publishMicrophoneTrack: true,
  autoSubscribeAudio: true,
  clientRoleType: role,
})

describe('StandInRtcEngine over the stand-in relay', () => {
  it('reports members joining and leaving and keeps roles, levels, volumes and token expiry', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const s = standIn
    const a = await engineWithLog(s)
    const b = await engineWithLog(s)

    // joinChannel resolves once the attempt has begun, not when the relay has answered; the
    // outcome arrives only as events, hence the wait that follows.
    await a.engine.joinChannel({
      token: await rtcToken(s, 7, '12', 1001),
      channelId: '12',
      uid: 1001,
      options: options('clientRoleBroadcaster'),
    })
    // a must be in the channel before b joins, or b's join reply would not list 1001 as a member.
    await until(() => a.events.includes('joined 12 as 1001'), 'a to join')
    // Only b asks for volume reports, which is what separates the two engines in the speak step
    // below.
    await b.engine.enableAudioVolumeIndication({ interval: 101, smooth: 3, reportVad: true })
    await b.engine.joinChannel({
      token: await rtcToken(s, 8, '12', 1002),
      channelId: '12',
      uid: 1002,
      options: options('clientRoleAudience'),
    })
    await until(() => a.events.includes('user 1002 joined'), 'a to hear b join')
    // The whole log is compared because order matters: the join success comes before the connected
    // state, and the members already present are announced after both.
    expect(b.events).toEqual([
      'connectionStateConnecting connectionChangedJoining',
      'joined 12 as 1002',
      'connectionStateConnected connectionChangedJoinSuccess',
      'user 1001 joined',
    ])
    // The engine refuses this itself because it already holds a channel, so the bad token is never
    // sent and the role and media options of channel 12 stay as they were.
    await expect(a.engine.joinChannel({ token: 'x', channelId: '13', uid: 1001, options: {} })).rejects.toMatchObject({
      code: ErrorCodeType.errJoinChannelRejected,
    })

    // Role and microphone level are posted to the relay without waiting for its answer, so both
    // calls can resolve before the relay has stored them.
    await b.engine.setClientRole('clientRoleBroadcaster')
    await b.engine.adjustRecordingSignalVolume(0)
    await vi.waitFor(
      async () => {
        // The 100 for user 1001 is the engine's default recording volume, sent along with the
        // join; 1002 shows the 0 set above.
        const r = await control(s, 'channel/12')
        expect(r.data).toEqual({
          members: [
            { uid: 1001, role: 'broadcaster', micVolume: 100 },
            { uid: 1002, role: 'broadcaster', micVolume: 0 },
          ],
        })
      },
      { timeout: 10_000 },
    )

    await control(s, 'speak', { channelId: '12', speakers: [{ uid: 1001, volume: 80 }] })
    await until(() => b.events.includes('volumes 1001=80'), 'b to get the volume report')
    // An engine with volume indication off drops the relay's volume events.
    expect(a.events.some((e) => e.startsWith('volumes'))).toBe(false)
    await control(s, 'expire', { channelId: '12' })
    await until(() => a.events.includes('token expiring'), 'a to hear of the token expiry')
    await a.engine.renewToken(await rtcToken(s, 7, '12', 1001))
    // The engine keeps the new token only after the relay answers 200, so a refusal leaves the
    // previous one in place.
    await expect(a.engine.renewToken(await rtcToken(s, 7, '99'))).rejects.toMatchObject({
      code: ErrorCodeType.errInvalidToken,
    })

    await b.engine.leaveChannel()
    // No wait is needed: the engine emits both events before leaveChannel resolves, after its
    // leave request has finished.
    expect(b.events.slice(-2)).toEqual(['left 12', 'connectionStateDisconnected connectionChangedLeaveChannel'])
    await until(() => a.events.includes('user 1002 offline userOfflineQuit'), 'a to hear b leave')
    // A departed user stays known until the next join clears the list, so this lookup still
    // succeeds.
    expect(await a.engine.getUserInfoByUid(1002)).toEqual({ uid: 1002, userAccount: '' })
  })

  it('refuses a token of another channel with a failed state and an error event', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const a = await engineWithLog(standIn)
    await a.engine.joinChannel({
      token: await rtcToken(standIn, 7, '12'),
      channelId: '13',
      uid: 1001,
      options: options('clientRoleAudience'),
    })
    // One event comes from starting the join and two from the refusal: the failed state, then the
    // error.
    await until(() => a.events.length === 3, 'the refusal')
    expect(a.events).toEqual([
      'connectionStateConnecting connectionChangedJoining',
      'connectionStateFailed connectionChangedInvalidToken',
      `error ${ErrorCodeType.errInvalidToken}`,
    ])
    // A failed join gives up the channel, so the engine could join again without leaving first.
    expect(a.engine.channelId).toBeNull()
  })

  it('refuses calls before initialise and after release', async () => {
    // Nothing has to listen at this address, as no channel is joined and so no request is sent.
    const engine = new StandInRtcEngine({ baseUrl: 'http://127.0.0.1:9' })
    await expect(engine.enableAudio()).rejects.toMatchObject({ code: ErrorCodeType.errNotInitialized })
    // The refused call leaves the engine uninitialised but usable, so the next initialize
    // succeeds.
    await expect(
      engine.initialize({ appId: '', channelProfile: 'channelProfileLiveBroadcasting' }),
    ).rejects.toMatchObject({ code: ErrorCodeType.errInvalidAppId })
    await engine.initialize({ appId: 'x', channelProfile: 'channelProfileLiveBroadcasting' })
    // 401 is a volume here, one above the highest accepted value of 400, not an HTTP status.
    await expect(engine.adjustPlaybackSignalVolume(401)).rejects.toMatchObject({
      code: ErrorCodeType.errInvalidArgument,
    })
    await engine.release()
    expect(engine.released).toBe(true)
    await expect(engine.enableAudio()).rejects.toMatchObject({ code: ErrorCodeType.errNotInitialized })
  })
})

describe('the process-wide engine', () => {
  // The factory is registered process-wide as permanent, so it takes a forced delete to keep one
  // test's engine out of the next.
  afterEach(() => Get.delete(RtcEngineFactory, { force: true }))

  it('is the same instance for every taker until it is released', async () => {
    const first = defaultRtcEngineFactory().createEngine()
    expect(defaultRtcEngineFactory().createEngine()).toBe(first)
    await first.initialize({ appId: 'x', channelProfile: 'channelProfileLiveBroadcasting' })
    await first.release()
    // A released engine refuses to be initialised again, so the next taker has to get a new one.
    const second = defaultRtcEngineFactory().createEngine()
    expect(second).not.toBe(first)
    expect(defaultRtcEngineFactory().createEngine()).toBe(second)
  })

  it('carries RtcServices into a room channel and out again', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const engine = new StandInRtcEngine({ baseUrl: standIn.restUrl, pollWaitMs: 5000 })
    // The engine is made directly rather than by the shared factory, so it is listed here for the
    // cleanup to release.
    engines.push(engine)
    const service = new RtcServices({ engine, appId: 'standin-rtc', repository: { getRtcToken: async () => null } })
    await service.joinRoomChannel('12', await rtcToken(standIn, 7, '12', 1001), 'clientRoleBroadcaster', 1001)
    await until(() => service.connectionState.value === 'connectionStateConnected', 'the join')
    expect(service.currentChannelId.value).toBe('12')
    expect(service.roomId).toBe('12')
    await service.leaveChannel()
    expect(service.connectionState.value).toBe('connectionStateDisconnected')
    expect(service.currentChannelId.value).toBe('')
    // Reading the relay's own member list shows that the leave reached the back end and was not
    // just a local reset.
    expect((await control(standIn, 'channel/12')).data).toEqual({ members: [] })
  })
})
