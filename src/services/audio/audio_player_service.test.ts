/*
 * Drives the voice-note player through a fake audio backend and compares the order of backend
 * calls with the two published refs. The flag follows the backend's reports, while the address is
 * set by the service itself, so the tests look at both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeAudioPlayer } from '@test/platform/audio_playback/fake_audio_player'
import { Toast } from '@/platform/overlay/toast'
import { AudioPlayerService } from './audio_player_service'

const a = 'https://cdn.test/a.webm'
const b = 'https://cdn.test/b.webm'

let audio: FakeAudioPlayer
let player: AudioPlayerService
beforeEach(() => {
  Toast.clear()
  audio = new FakeAudioPlayer()
  player = new AudioPlayerService(audio)
  // Needed before any play: the flag turns true only through the state subscription made at init,
  // and without it a second tap would start the note again instead of pausing it.
  player.init()
})

describe('AudioPlayerService', () => {
  it('pauses the note that plays, and a second tap starts it from the beginning', async () => {
    await player.playAudio(a)
    expect(player.isPlayingAudio(a)).toBe(true)
    await player.playAudio(a)
    expect(audio.calls).toEqual(['play', 'pause'])
    expect(player.isPlayingAudio(a)).toBe(false)
    // Pausing keeps the address; only the flag drops, which is enough to make isPlayingAudio
    // false.
    expect(player.currentUrl.value).toBe(a)
    await player.playAudio(a)
    expect(audio.calls).toEqual(['play', 'pause', 'play'])
    expect(player.isPlayingAudio(a)).toBe(true)
  })

  it('stops one note before it starts another', async () => {
    await player.playAudio(a)
    await player.playAudio(b)
    expect(audio.calls).toEqual(['play', 'stop', 'play'])
    expect(player.isPlayingAudio(a)).toBe(false)
    expect(player.isPlayingAudio(b)).toBe(true)
  })

  it('forgets the note at its end', async () => {
    await player.playAudio(a)
    audio.report('completed')
    expect(player.currentUrl.value).toBe('')
    expect(player.isPlaying.value).toBe(false)
  })

  it.each([
    ['a refused start', a, new Error('NotSupportedError')],
    ['an empty address', '', null],
  ])('%s says so and leaves the player idle', async (_name, url, error) => {
    // Null for the empty address: the service throws on it before it reaches the backend.
    audio.playError = error
    await player.playAudio(url)
    expect(Toast.shown).toEqual(['无法播放语音消息'])
    expect(player.currentUrl.value).toBe('')
    expect(player.isPlaying.value).toBe(false)
  })

  it('plays a local path from the device files, a web address from the network', async () => {
    await player.playAudio('file://tmp/voice_1.m4a')
    await player.playAudio(b)
    expect(audio.played).toEqual([
      { kind: 'file', path: 'tmp/voice_1.m4a' },
      { kind: 'url', url: b },
    ])
  })
})
