/*
 * Runs CallMediaSteps against a stub engine that appends its operations to the shared `ops` array,
 * so the tests compare exact order and flags. The stub raises no events; where a test needs the
 * engine to have joined or left, it calls `onJoined` and `onLeft` itself. Fake timers drive both
 * the clock and the sleeps, which lets the join spacing and the 15 s limit pass without real
 * waiting. Toasts are cleared before a test, while the log history is not, so log assertions
 * compare counts taken before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Toast } from '@/platform/overlay/toast'
import { CallMediaSteps, type CallEngine } from './call_media'

/** An engine that records its operations (with their flags) in order. */
function recordingEngine(ops: string[]): CallEngine {
  // Pushes before its promise settles, so `ops` holds call order. Without arguments the bare name
  // is recorded; otherwise the arguments are JSON, which is why strings appear quoted, as in
  // `setLocalRenderMode("hidden",true)`.
  const rec =
    (name: string) =>
    async (...args: unknown[]) =>
      void ops.push(args.length === 0 ? name : `${name}(${args.map((a) => JSON.stringify(a)).join(',')})`)
  return {
    enableVideo: rec('enableVideo'),
    enableAudio: rec('enableAudio'),
    enableLocalVideo: rec('enableLocalVideo'),
    enableLocalAudio: rec('enableLocalAudio'),
    startPreview: rec('startPreview'),
    stopPreview: rec('stopPreview'),
    setVideoEncoderConfiguration: rec('setVideoEncoderConfiguration'),
    setLocalRenderMode: rec('setLocalRenderMode'),
    // Written out to flatten the four publish and subscribe flags into one readable entry; the
    // token, the role and `peerUid` are not recorded.
    joinChannel: async (a) => {
      const o = a.options
      ops.push(
        `joinChannel(${a.channelId},${a.uid},cam=${o.publishCameraTrack},mic=${o.publishMicrophoneTrack},hear=${o.autoSubscribeAudio},see=${o.autoSubscribeVideo})`,
      )
    },
    updateChannelMediaOptions: rec('updateChannelMediaOptions'),
    muteLocalAudioStream: rec('muteLocalAudioStream'),
    leaveChannel: rec('leaveChannel'),
    startMediaRenderingTracing: rec('startMediaRenderingTracing'),
  }
}

let ops: string[]
let opened: number
let media: CallMediaSteps
beforeEach(() => {
  vi.useFakeTimers()
  Toast.clear()
  ops = []
  opened = 0
  // No `now` or `sleep` is passed, so the defaults (`Date.now` and `setTimeout`) apply, and both
  // follow the fake clock.
  media = new CallMediaSteps({
    engine: recordingEngine(ops),
    initialize: async () => {},
    onAudioOpened: () => opened++,
  })
})
afterEach(() => vi.useRealTimers())

const logs = () => Get.find(AppLogger).history.map((l) => l.text)

describe('joining the call channel', () => {
  it.each([
    [
      'caller, voice',
      true,
      false,
      [
        'enableAudio',
        'enableLocalVideo(false)',
        'enableLocalAudio(true)',
        'joinChannel(7,7,cam=false,mic=false,hear=false,see=false)',
        'muteLocalAudioStream(true)',
      ],
    ],
    [
      'callee, voice',
      false,
      false,
      [
        'enableAudio',
        'enableLocalVideo(false)',
        'enableLocalAudio(true)',
        'joinChannel(7,7,cam=false,mic=true,hear=true,see=false)',
      ],
    ],
    [
      'caller, video',
      true,
      true,
      [
        'enableVideo',
        'enableAudio',
        'enableLocalVideo(true)',
        'enableLocalAudio(true)',
        'startPreview',
        'joinChannel(7,7,cam=true,mic=false,hear=false,see=true)',
        'muteLocalAudioStream(true)',
      ],
    ],
    [
      'callee, video',
      false,
      true,
      [
        'enableVideo',
        'enableAudio',
        'enableLocalVideo(true)',
        'enableLocalAudio(true)',
        'startPreview',
        'joinChannel(7,7,cam=true,mic=true,hear=true,see=true)',
      ],
    ],
  ])('%s: the engine calls in order', async (_name, caller, video, expected) => {
    // A fresh instance has no last join and is disconnected, so neither the spacing wait nor the
    // clean-up adds entries to `ops`.
    await media.joinCallChannel('7', caller, video, 'tok', 7)
    expect(ops).toEqual(expected)
  })

  // The spacing is 3000 ms but the wait only fills up to 2000 ms. A gap of 1000 waits 2000 - 1000
  // = 1000; a gap of 2500 gives -500, so it warns without sleeping; a gap of 3000 is no longer
  // below the spacing and does not warn.
  it.each([
    [1000, 1000, true],
    [2500, 0, true],
    [3000, 0, false],
  ])('a join %d ms after the last waits %d ms (warned: %s)', async (gap, wait, warned) => {
    await media.joinCallChannel('7', true, false, 'tok', 7)
    // Joined and then left lowers the in-flight flag and returns the state to disconnected;
    // otherwise the second join would be dropped or would clean up first.
    media.onJoined('7')
    media.onLeft()
    vi.advanceTimersByTime(gap)
    const before = logs().filter((t) => t.includes('加入频道请求过于频繁')).length
    ops.length = 0
    const joining = media.joinCallChannel('7', true, false, 'tok', 7)
    // Stops 1 ms short of the expected wait, where nothing may have reached the engine yet; the
    // next single millisecond releases the join.
    await vi.advanceTimersByTimeAsync(Math.max(wait - 1, 0))
    if (wait > 0) expect(ops).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await joining
    expect(ops.length).toBeGreaterThan(0)
    expect(logs().filter((t) => t.includes('加入频道请求过于频繁')).length - before).toBe(warned ? 1 : 0)
  })

  it('drops a join while one is in flight, and times out once at 15 s without touching the call', async () => {
    await media.joinCallChannel('7', true, false, 'tok', 7)
    // Moves past the spacing, so the second join reaches the in-flight check at once instead of
    // sleeping on a fake timer that nobody advances.
    vi.advanceTimersByTime(3000)
    ops.length = 0
    await media.joinCallChannel('7', true, false, 'tok', 7)
    expect(ops).toEqual([])
    // 3000 + 12 000 = 15 000 ms after the first join, whose timer the dropped join left running.
    vi.advanceTimersByTime(12_000)
    expect(Toast.shown).toEqual(['连接超时，请重试'])
    expect(media.isJoiningChannel.value).toBe(false)
    vi.advanceTimersByTime(30_000)
    expect(Toast.shown).toEqual(['连接超时，请重试'])
  })

  it('a join that succeeded is not timed out', async () => {
    await media.joinCallChannel('7', false, false, 'tok', 7)
    // `onJoined` lowers the flag but leaves the timer pending; it still fires at 15 s and returns
    // without a toast.
    media.onJoined('7')
    vi.advanceTimersByTime(20_000)
    expect(Toast.shown).toEqual([])
  })
})

describe('the caller audio and the clean state', () => {
  it('opens the caller audio after the acceptance', async () => {
    await media.enableCallAudio()
    expect(ops).toEqual([
      'updateChannelMediaOptions({"publishMicrophoneTrack":true,"autoSubscribeAudio":true})',
      'muteLocalAudioStream(false)',
    ])
    expect(opened).toBe(1)
  })

  it('leaves a channel the engine is still in (also a room joined before) and restores the audio', async () => {
    // Without this, `ensureCleanState` returns early and `ops` stays empty.
    await media.ensureInitialized()
    media.onJoined('room-42')
    await media.ensureCleanState()
    expect(ops).toEqual(['leaveChannel', 'stopPreview', 'muteLocalAudioStream(false)', 'enableLocalAudio(true)'])
  })

  it('readies the callee camera at 1280 × 720 before the page opens', async () => {
    const ready = media.prepareVideoForIncomingCall()
    // Covers the two pauses of the preparation, 150 + 300 ms.
    await vi.advanceTimersByTimeAsync(450)
    await ready
    expect(ops.slice(-5)).toEqual([
      'setVideoEncoderConfiguration({"width":1280,"height":720})',
      'enableVideo',
      'enableLocalVideo(true)',
      'setLocalRenderMode("hidden",true)',
      'startPreview',
    ])
  })
})
