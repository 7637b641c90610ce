/*
 * Checks the voice engine service against a fake engine that records its calls and lets a test
 * make one fail or fire an engine event. Tests of the setup itself start from a bare rig, while
 * most others start from one that is initialised and has its call list and log emptied, so they
 * compare only what they caused. Results are read from the engine's calls, the service's
 * observable values and the shared log. Work the service starts without awaiting needs a flush
 * before it can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { FakeRtcEngine } from '@test/platform/rtc/fake_rtc_engine'
import type { ConnectionStateType, RtcEngineEventHandler } from '@/platform/rtc/rtc_engine'
import { RtcServices, formatDuration } from './rtc_services'

/**
 * A distinctive value, so that searching the log for it cannot match ordinary text.
 */
const appId = 'rtc-app-id-77aa'

function lines(): string[] {
  return Get.find(AppLogger).history.map((e) => `${e.level} ${e.text}`)
}

/**
 * Includes the error attached to an entry as well as its text, so a token or application id that
 * slipped out through an error would be found too.
 */
function allLogText(): string {
  return Get.find(AppLogger)
    .history.map((e) => `${e.text} ${String(e.error ?? '')}`)
    .join('\n')
}

/**
 * A zero timeout runs after the promise callbacks already queued, so token fetches, user lookups
 * and the handler registration have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Builds the service without initialising it. The tokens object is read at each fetch, so a test
 * can change the answer or make it fail after construction.
 */
function rig() {
  const engine = new FakeRtcEngine()
  const waits: number[] = []
  const tokenCalls: number[] = []
  const tokens = { next: 'renewed-rtc-token' as string | null, fail: false }
  const service = new RtcServices({
    engine,
    appId,
    repository: {
      getRtcToken: async (id: number) => {
        tokenCalls.push(id)
        if (tokens.fail) throw new Error('网络错误')
        return tokens.next
      },
    },
    // Records the requested pause and resolves at once, so leaving takes no real time while its
    // length can still be checked.
    delay: async (ms) => {
      waits.push(ms)
    },
  })
  return { engine, service, waits, tokenCalls, tokens }
}

async function ready() {
  const r = rig()
  await r.service.initRTC()
  // Emptied in place once setup is done, so a test can compare the full list of calls with what it
  // triggered itself.
  r.engine.calls.length = 0
  Get.find(AppLogger).clear()
  const handler = r.engine.handlers[0]
  if (!handler) throw new Error('no handler registered')
  return { ...r, handler }
}

// The logger comes from the locator and is shared by the tests, so lines from an earlier one would
// otherwise break the exact comparisons.
beforeEach(() => Get.find(AppLogger).clear())

describe('RtcServices.initRTC', () => {
  it('initialises and configures the engine, then registers one handler', async () => {
    const { engine, service } = rig()
    await service.initRTC()
    expect(service.isInitialized.value).toBe(true)
    // The registered handler is an object of closures that cannot usefully be compared, so that
    // call is reduced to its name; the others keep their arguments. The order counts: initialize
    // comes first and the registration last.
    expect(engine.calls.map((c) => (c.op === 'registerEventHandler' ? [c.op] : [c.op, ...c.args]))).toEqual([
      ['initialize', { appId, channelProfile: 'channelProfileLiveBroadcasting' }],
      ['adjustPlaybackSignalVolume', 100],
      ['enableAudio'],
      ['setAudioProfile', 'audioProfileSpeechStandard', 'audioScenarioChatroom'],
      ['enableAudioVolumeIndication', { interval: 101, smooth: 3, reportVad: true }],
      ['registerEventHandler'],
    ])
    expect(lines()).toEqual(['info 开始初始化 RTC', 'info RTC 初始化成功'])
    expect(allLogText()).not.toContain(appId)
  })

  it('does nothing the second time, also when both calls overlap', async () => {
    const { engine, service } = rig()
    // Neither call finds the flag set, so both go on to share one pending run. The log is cleared
    // afterwards, which leaves the two expected lines to the third call, the one that skips.
    await Promise.all([service.initRTC(), service.initRTC()])
    Get.find(AppLogger).clear()
    await service.initRTC()
    expect(lines()).toEqual(['info 开始初始化 RTC', 'info RTC already initialized, skipping...'])
    expect(engine.argsOf('initialize')).toHaveLength(1)
    expect(engine.handlers).toHaveLength(1)
  })

  it.each(['initialize', 'enableAudio', 'enableAudioVolumeIndication'] as const)(
    'a failing %s is logged, clears the flag and reaches the caller',
    async (op) => {
      const { engine, service } = rig()
      // The flag is set right after the engine's initialize, so the two later operations fail
      // while it is already true and it has to be cleared again. Registration is the last step,
      // hence no handler in any row.
      engine.failNext(op, new Error('引擎错误'))
      await expect(service.initRTC()).rejects.toThrow('引擎错误')
      expect(service.isInitialized.value).toBe(false)
      expect(lines()).toContain('error 初始化 RTC 失败: 引擎错误')
      expect(engine.handlers).toHaveLength(0)
    },
  )

  it('a registration that fails later clears the flag too', async () => {
    const { engine, service } = rig()
    engine.failNext('registerEventHandler', new Error('注册失败'))
    // Resolves although the registration fails, because the service does not await that step. The
    // failure shows in the flag and the log only after the flush.
    await service.initRTC()
    await flush()
    expect(service.isInitialized.value).toBe(false)
    expect(lines()).toContain('error 初始化 RTC 失败: 注册失败')
  })
})

describe('RtcServices channel operations', () => {
  it('joinRoomChannel initialises first, joins with the role and uid, then keeps the room', async () => {
    const { engine, service } = rig()
    await service.joinRoomChannel('12', 'room-token-x', 'clientRoleAudience', 100234)
    expect(engine.ops[0]).toBe('initialize')
    expect(engine.ops.at(-1)).toBe('joinChannel')
    expect(engine.argsOf('joinChannel')).toEqual([
      [
        {
          token: 'room-token-x',
          channelId: '12',
          uid: 100234,
          options: { publishMicrophoneTrack: true, autoSubscribeAudio: true, clientRoleType: 'clientRoleAudience' },
        },
      ],
    ])
    expect(service.roomId).toBe('12')
    expect(allLogText()).not.toContain('room-token-x')
  })

  it('a failed join reaches the caller and keeps the room unchanged', async () => {
    const { engine, service } = await ready()
    engine.failNext('joinChannel', new Error('rejected'))
    await expect(service.joinRoomChannel('12', 't', 'clientRoleBroadcaster', 1)).rejects.toThrow('rejected')
    // The room id is assigned after the engine's join has resolved, so a rejected join leaves the
    // initial empty value.
    expect(service.roomId).toBe('')
  })

  it('setClientRole initialises on demand', async () => {
    const { engine, service } = rig()
    await service.setClientRole('clientRoleBroadcaster')
    expect(engine.ops[0]).toBe('initialize')
    expect(engine.argsOf('setClientRole')).toEqual([['clientRoleBroadcaster']])
  })

  it('leaveChannel while disconnected calls no engine operation', async () => {
    const { engine, service, waits } = await ready()
    // Set by hand, without a join, to show that the room id is cleared even on the early return.
    // The logged channel is empty because the line prints the channel the engine reported, not
    // this field.
    service.roomId = '12'
    await service.leaveChannel()
    expect(engine.calls).toEqual([])
    expect(waits).toEqual([])
    expect(service.roomId).toBe('')
    expect(lines()).toEqual(['info Starting to leave channel: ', 'info Already disconnected, no need to leave channel'])
  })

  // A failing preview stop is caught on its own, so the leave and the 300 ms pause still follow. A
  // failing leave skips the pause, hence the empty list of waits, but the state is reset all the
  // same.
  it.each([
    ['a clean leave', [] as const, 'info Successfully left channel', [300]],
    ['a failing preview stop', ['stopPreview'] as const, 'warning Failed to stop preview: stopPreview failed', [300]],
    ['a failing leave', ['leaveChannel'] as const, 'error Failed to leave channel: leaveChannel failed', []],
  ])('leaveChannel with %s resets the state and never raises', async (_name, failing, expected, expectedWaits) => {
    const { engine, service, handler, waits } = await ready()
    // Marks the service as connected; without it leaveChannel would return early and call no
    // engine operation.
    handler.onJoinChannelSuccess?.({ channelId: '12', localUid: 5 }, 30)
    service.roomId = '12'
    for (const op of failing) engine.failNext(op)
    Get.find(AppLogger).clear()
    await service.leaveChannel()
    expect(engine.ops).toEqual(['stopPreview', 'leaveChannel'])
    expect(engine.argsOf('stopPreview')).toEqual([['videoSourceCameraPrimary']])
    expect(waits).toEqual(expectedWaits)
    expect(service.roomId).toBe('')
    expect(service.connectionState.value).toBe('connectionStateDisconnected')
    expect(service.currentChannelId.value).toBe('')
    // The line is written before the reset, so it still names channel 12.
    expect(lines()[0]).toBe('info Starting to leave channel: 12')
    expect(lines()).toContain(expected)
  })

  it.each([
    [true, 0],
    [false, 100],
  ])('muteLocalAudioStream(%s) sets the recording level to %i', async (muted, level) => {
    const { engine, service } = await ready()
    await service.muteLocalAudioStream(muted)
    expect(engine.argsOf('adjustRecordingSignalVolume')).toEqual([[level]])
  })

  it('muteAllRemoteAudio sets the playback level and the room-muted flag', async () => {
    const { engine, service } = await ready()
    await service.muteAllRemoteAudio(true)
    expect(service.isRoomMuted).toBe(true)
    await service.muteAllRemoteAudio(false)
    expect(service.isRoomMuted).toBe(false)
    expect(engine.argsOf('adjustPlaybackSignalVolume')).toEqual([[0], [100]])
    // The flag is set after the engine accepts the level, so a failed mute leaves the room shown
    // as not muted.
    engine.failNext('adjustPlaybackSignalVolume')
    await expect(service.muteAllRemoteAudio(true)).rejects.toThrow()
    expect(service.isRoomMuted).toBe(false)
  })

  it('releaseRTC releases an initialised engine only, and passes its error on', async () => {
    const idle = rig()
    await idle.service.releaseRTC()
    expect(idle.engine.calls).toEqual([])

    const { engine, service } = await ready()
    engine.failNext('release', new Error('busy'))
    await expect(service.releaseRTC()).rejects.toThrow('busy')
    // The flag is cleared only after a successful release, so the next call reaches the engine
    // again. That is why two release operations are expected below.
    expect(service.isInitialized.value).toBe(true)
    await service.releaseRTC()
    expect(service.isInitialized.value).toBe(false)
    expect(engine.ops).toEqual(['release', 'release'])
  })
})

describe('RtcServices.formatDuration', () => {
  // Rounding to whole seconds comes before the split into minutes: 59,500 ms is 59.5 s, which
  // rounds to 60 and reads 01:00, while 59,499 ms stays at 59. Minutes run past the hour, and a
  // negative duration counts as zero.
  it.each([
    [0, '00:00'],
    [59_499, '00:59'],
    [59_500, '01:00'],
    [61_500, '01:02'],
    [3_600_000, '60:00'],
    [-5, '00:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text)
    expect(rig().service.formatDuration(ms)).toBe(text)
  })
})

describe('RtcServices engine events', () => {
  // Name, event to fire, then the connection state and the channel id expected after it.
  type Case = [string, (h: RtcEngineEventHandler) => void, ConnectionStateType, string]
  const cases: Case[] = [
    ['join success', (h) => h.onJoinChannelSuccess?.({ channelId: '12' }, 5), 'connectionStateConnected', '12'],
    ['join success without a channel', (h) => h.onJoinChannelSuccess?.({}, 5), 'connectionStateConnected', ''],
    ['leave', (h) => h.onLeaveChannel?.({}, { duration: 3, userCount: 1 }), 'connectionStateDisconnected', ''],
    [
      'state failed',
      (h) => h.onConnectionStateChanged?.({}, 'connectionStateFailed', 'connectionChangedLost'),
      'connectionStateFailed',
      '',
    ],
    [
      'state disconnected',
      (h) => h.onConnectionStateChanged?.({}, 'connectionStateDisconnected', 'connectionChangedLeaveChannel'),
      'connectionStateDisconnected',
      '',
    ],
    [
      'state reconnecting',
      (h) => h.onConnectionStateChanged?.({}, 'connectionStateReconnecting', 'connectionChangedInterrupted'),
      'connectionStateReconnecting',
      '12',
    ],
    ['join rejected (17)', (h) => h.onError?.(17, 'rejected'), 'connectionStateDisconnected', '12'],
    ['another error', (h) => h.onError?.(110, 'invalid token'), 'connectionStateConnected', '12'],
  ]

  it.each(cases)('%s', async (_name, fire, state, channel) => {
    const { engine, service } = await ready()
    // Each case starts connected to channel 12, so a value the event leaves alone can be told from
    // one it resets. Reconnecting and a rejected join keep the channel id; a failed state clears
    // it.
    engine.fire((h) => h.onJoinChannelSuccess?.({ channelId: '12' }, 1))
    engine.fire(fire)
    expect(service.connectionState.value).toBe(state)
    expect(service.currentChannelId.value).toBe(channel)
  })

  it('logs engine errors at error level', async () => {
    const { engine } = await ready()
    engine.fire((h) => h.onError?.(110, 'invalid token'))
    expect(lines()).toEqual(['error [---RtcServices---] onError: 110, invalid token'])
  })

  it('logs a joining and a leaving user with the engine user info, or the failure to read it', async () => {
    const { engine } = await ready()
    // User 9 is known to the fake engine and user 4 is not, so the second lookup fails. Both
    // lookups are asynchronous, which puts their lines after the two immediate ones.
    engine.users.set(9, { uid: 9, userAccount: '' })
    engine.fire((h) => h.onUserJoined?.({}, 9, 10))
    engine.fire((h) => h.onUserOffline?.({}, 4, 'userOfflineQuit'))
    await flush()
    expect(lines()).toEqual([
      'info onUserJoined: 9',
      'info onUserOffline: 4, reason: userOfflineQuit',
      'info onUserJoined: userInfoByUid={"uid":9,"userAccount":""}',
      'warning onUserOffline: 读取用户信息失败: unknown user 4',
    ])
  })

  it('keeps the latest report of every speaker, a missing uid under 0, notifying per entry', async () => {
    const { engine, service } = await ready()
    let notified = 0
    // The map is changed in place and triggered by hand for each report. A synchronous watcher
    // counts every trigger, two from the first event and one from the second; the default flush
    // would merge them.
    const stop = watch(service.speakerVolumes, () => notified++, { flush: 'sync' })
    engine.fire((h) => h.onAudioVolumeIndication?.({}, [{ uid: 3, volume: 20 }, { volume: 50 }], 2, 50))
    engine.fire((h) => h.onAudioVolumeIndication?.({}, [{ uid: 3, volume: 90, vad: 1 }], 1, 90))
    stop()
    expect(notified).toBe(3)
    // The second report for user 3 replaces the whole first one, and the key keeps its place at
    // the front of the map.
    expect([...service.speakerVolumes.value]).toEqual([
      [3, { uid: 3, volume: 90, vad: 1 }],
      [0, { volume: 50 }],
    ])
  })

  it('renews the token of the joined room with a fresh one, never logging it', async () => {
    const { engine, service, tokenCalls } = await ready()
    await service.joinRoomChannel('12', 'first-token', 'clientRoleAudience', 5)
    engine.fire((h) => h.onTokenPrivilegeWillExpire?.({ channelId: '12' }, 'first-token'))
    await flush()
    // The room id is kept as text and turned into a number for the fetch. The expiring token
    // passed with the event is not used.
    expect(tokenCalls).toEqual([12])
    expect(engine.argsOf('renewToken')).toEqual([['renewed-rtc-token']])
    expect(allLogText()).not.toMatch(/first-token|renewed-rtc-token/)
  })

  // The last column is the number of token fetches. Leaving clears the room id, so renewal stops
  // before fetching; in the other two rows the fetch happens once but yields nothing to hand to
  // the engine.
  it.each([
    ['after leaving (no room)', { leave: true, token: 'x', fail: false }, 0],
    ['when no token comes back', { leave: false, token: null, fail: false }, 1],
    ['when fetching the token fails', { leave: false, token: 'x', fail: true }, 1],
  ])('does not renew %s', async (_name, c, fetched) => {
    const { engine, service, tokenCalls, tokens } = await ready()
    await service.joinRoomChannel('12', 't', 'clientRoleAudience', 5)
    if (c.leave) await service.leaveChannel()
    tokens.next = c.token
    tokens.fail = c.fail
    engine.fire((h) => h.onTokenPrivilegeWillExpire?.({}, 't'))
    await flush()
    expect(tokenCalls).toHaveLength(fetched)
    expect(engine.argsOf('renewToken')).toEqual([])
  })

  it('follows the audio-mixing state and position', async () => {
    const { engine, service } = await ready()
    // Has to be set before the playing event, because that event is what makes the service read
    // the duration. 61,500 ms rounds to 62 s, shown as 01:02.
    engine.mixingDuration = 61_500
    engine.fire((h) => h.onAudioMixingStateChanged?.('audioMixingStatePlaying', 'audioMixingReasonStartedByUser'))
    await flush()
    expect(service.mixingState.value).toBe('audioMixingStatePlaying')
    expect([service.mixingDuration.value, service.mixingDurationText.value]).toEqual([61_500, '01:02'])
    // A position of 0 is ignored, so the text stays empty instead of becoming 00:00.
    engine.fire((h) => h.onAudioMixingPositionChanged?.(0))
    expect(service.mixingPositionText.value).toBe('')
    engine.fire((h) => h.onAudioMixingPositionChanged?.(59_500))
    expect([service.mixingPosition.value, service.mixingPositionText.value]).toEqual([59_500, '01:00'])
    engine.fire((h) => h.onAudioMixingStateChanged?.('audioMixingStateStopped', 'audioMixingReasonStoppedByUser'))
    expect(service.mixingState.value).toBe('audioMixingStateStopped')
    // Still one read: the stopped state returns before asking for the duration.
    expect(engine.argsOf('getAudioMixingDuration')).toHaveLength(1)
  })
})
