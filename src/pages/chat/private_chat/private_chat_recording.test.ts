/*
 * Drives voice recordings through the conversation's logic under fake timers and checks what each
 * ending leaves behind: the voice message handed to the chat service, the local file, the toasts
 * and the recorder's state. The tests that could send replace the chat service's send with a stub,
 * so its arguments are the evidence. Time moves only when a test advances it, and a flush then
 * lets the waiting promise steps run before anything is asserted. The last group checks the
 * recorder service's level scale, sampling and second counter without a conversation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryLocalFileSource } from '@/services/chat/local_file_source'
import { FakeVoiceRecorder } from '@test/platform/voice_recording/fake_voice_recorder'
import { Toast } from '@/platform/overlay/toast'
import { AudioRecorderService, levelOf } from '@/services/audio/audio_recorder_service'
import {
  buildChatLogic,
  fakeTimers,
  flush,
  peer,
  type ChatLogicRig,
} from '@test/pages/chat/private_chat/private_chat_test_kit'

let rig: ChatLogicRig
beforeEach(() => fakeTimers())
// The optional chaining covers a test run alone that builds no rig. The logic closes while the
// fake clock is still installed, since its timers belong to that clock.
afterEach(() => {
  rig?.logic.close()
  vi.useRealTimers()
})

/**
 * Must equal the path the rig's recorder gives its first recording, because the send and file
 * checks compare against it.
 */
const path = 'tmp/voice_u-1.m4a'

/**
 * Returns with the recording still running. The finger's start height is set only once the start
 * has finished.
 */
async function hold(seconds: number): Promise<void> {
  await rig.logic.startRecording()
  rig.logic.recording.recordStartY = 700
  vi.advanceTimersByTime(seconds * 1000)
  await flush()
}

describe('recording endings', () => {
  // Sent durations are whole seconds, rounded down and capped at 60: 2.5 s held sends 2, and 61 s
  // sends 60.
  it.each([
    // name, held seconds, cancel zone at the end, sent duration (null: nothing), file kept, toasts
    ['sent', 2.5, false, 2, true, []],
    ['too short', 0.8, false, null, false, ['录音时长不能少于1秒']],
    ['cancelled', 3, true, null, false, []],
    ['automatic', 61, false, 60, true, []],
    ['automatic while cancelling', 61, true, null, false, []],
  ] as const)('%s', async (_name, seconds, cancelling, sentDuration, kept, toasts) => {
    rig = await buildChatLogic()
    const send = vi.spyOn(rig.chat.service, 'sendVoiceMessage').mockResolvedValue()
    // A 61 s case is held for 59 s first, so the cancel flag can be set before the automatic end;
    // the other 2 s then cross the limit.
    await hold(Math.min(seconds, 59))
    if (cancelling) rig.logic.setCancelRecording(true)
    if (seconds > 59) {
      vi.advanceTimersByTime((seconds - 59) * 1000)
      await flush()
      expect(rig.recorder.isRecording.value).toBe(false)
      vi.advanceTimersByTime(100)
      await flush()
    }
    // In the automatic cases the recording has already ended, so this late release must not send a
    // second time.
    await rig.logic.stopRecording()
    await flush()
    if (sentDuration === null) expect(send).not.toHaveBeenCalled()
    else expect(send).toHaveBeenCalledTimes(1)
    if (sentDuration !== null) expect(send).toHaveBeenCalledWith(peer, path, sentDuration)
    expect((await rig.chat.files.read(path)) !== null).toBe(kept)
    expect(Toast.shown).toEqual(toasts)
    expect(rig.recorder.isRecording.value).toBe(false)
  })

  it('shows the finished bubble for 200 ms after a send', async () => {
    rig = await buildChatLogic()
    vi.spyOn(rig.chat.service, 'sendVoiceMessage').mockResolvedValue()
    await hold(3)
    expect(rig.recorder.elapsed.value).toBe(3)
    // Left unawaited so that the bubble can be checked before the stop is awaited.
    const stopping = rig.logic.stopRecording()
    await flush()
    expect(rig.logic.recording.showRecordFinished.value).toBe(true)
    expect(rig.logic.recording.recordedDuration.value).toBe(3)
    await stopping
    vi.advanceTimersByTime(200)
    expect(rig.logic.recording.showRecordFinished.value).toBe(false)
  })

  it('closing the conversation while the finger is down cancels the recording and leaves no file', async () => {
    rig = await buildChatLogic()
    const send = vi.spyOn(rig.chat.service, 'sendVoiceMessage').mockResolvedValue()
    await hold(5)
    expect(rig.recorder.isRecording.value).toBe(true)
    await rig.logic.close()
    await flush()
    expect(rig.recorder.isRecording.value).toBe(false)
    expect(rig.voice.calls.at(-1)).toBe('cancel')
    // Runs past the 60 s limit, so an automatic end left pending would show up as a stop or a
    // send.
    vi.advanceTimersByTime(61_000)
    await flush()
    expect(rig.voice.calls).not.toContain('stop')
    expect(send).not.toHaveBeenCalled()
    expect(await rig.chat.files.read(path)).toBeNull()
  })

  it('a release while the recorder is still starting throws the recording away', async () => {
    rig = await buildChatLogic()
    const send = vi.spyOn(rig.chat.service, 'sendVoiceMessage').mockResolvedValue()
    // Not awaited, so the release arrives before the start has completed.
    const starting = rig.logic.startRecording()
    await rig.logic.stopRecording()
    await starting
    expect(rig.recorder.isRecording.value).toBe(false)
    vi.advanceTimersByTime(61_000)
    await flush()
    expect(send).not.toHaveBeenCalled()
  })

  it.each([
    ['the microphone refused', (r: ChatLogicRig) => (r.permissions.microphone = false), '需要麦克风权限才能录音'],
    [
      'the recorder not starting',
      (r: ChatLogicRig) => (r.voice.startError = new Error('busy')),
      '无法开始录音，请检查权限设置',
    ],
  ])('%s shows its toast and records nothing', async (_name, arrange, toast) => {
    rig = await buildChatLogic()
    arrange(rig)
    await rig.logic.startRecording()
    expect(rig.recorder.isRecording.value).toBe(false)
    expect(Toast.shown).toEqual([toast])
  })

  it('the cancel zone follows the finger both ways', async () => {
    const { PrivateChatRecording } = await import('./private_chat_recording')
    // Heights shrink upwards: from 700, 639 is 61 up and inside, while 641 is 59 up and outside.
    expect(PrivateChatRecording.inCancelZone(700, 639)).toBe(true)
    expect(PrivateChatRecording.inCancelZone(700, 641)).toBe(false)
    expect(PrivateChatRecording.inCancelZone(700, 640, 1)).toBe(false)
  })
})

describe('the recorder service', () => {
  // Linear from -60 to 0 dBFS and clamped outside: -30 gives (-30 + 60) / 60 = 0.5.
  it.each([
    [-70, 0],
    [-60, 0],
    [-30, 0.5],
    [0, 1],
    [3, 1],
  ])('a level of %d dBFS is %d', (dbfs, level) => {
    expect(levelOf(dbfs)).toBe(level)
  })

  it('samples the level every 100 ms and counts seconds while recording', async () => {
    const files = new MemoryLocalFileSource()
    const voice = new FakeVoiceRecorder(files)
    const recorder = new AudioRecorderService({ recorder: voice, files })
    expect(await recorder.startRecording()).toBe(true)
    expect(recorder.currentFile).toMatch(/^tmp\/voice_[0-9a-f-]{36}\.m4a$/)
    expect(voice.config).toMatchObject({ bitRate: 128_000, sampleRate: 44_100, numChannels: 2, autoGain: false })
    voice.amplitude = -30
    vi.advanceTimersByTime(100)
    await flush()
    expect(recorder.level.value).toBe(0.5)
    // With the 100 ms above this completes one second.
    vi.advanceTimersByTime(900)
    expect(recorder.elapsed.value).toBe(1)
    const file = await recorder.stopRecording()
    expect(await recorder.getRecordInfo(file!)).toMatchObject({ path: file, duration: 1, extension: 'm4a' })
    expect(recorder.level.value).toBe(0)
    // The counter keeps its final value after the stop, whereas the level has dropped to 0.
    vi.advanceTimersByTime(5000)
    expect(recorder.elapsed.value).toBe(1)
  })
})
