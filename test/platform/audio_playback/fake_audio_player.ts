// A player for tests: what it was asked to play is recorded, and the test reports the
// states (`report`) as the real player would.
import {
  AudioPlayer,
  PlayerListeners,
  type AudioSource,
  type PlayerState,
} from '@/platform/audio_playback/audio_player'

export class FakeAudioPlayer extends AudioPlayer {
  private readonly listeners = new PlayerListeners()
  readonly played: AudioSource[] = []
  readonly calls: string[] = []
  /** The next play throws this. */
  playError: Error | null = null
  /** Report "playing" at every successful play (the default). */
  autoReport = true
  disposed = false

  play(source: AudioSource): Promise<void> {
    this.calls.push('play')
    if (this.playError) {
      const e = this.playError
      this.playError = null
      return Promise.reject(e)
    }
    this.played.push(source)
    if (this.autoReport) this.report('playing')
    return Promise.resolve()
  }

  pause(): Promise<void> {
    this.calls.push('pause')
    this.report('paused')
    return Promise.resolve()
  }

  stop(): Promise<void> {
    this.calls.push('stop')
    this.report('stopped')
    return Promise.resolve()
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return this.listeners.add(listener)
  }

  report(state: PlayerState): void {
    this.listeners.emit(state)
  }

  dispose(): Promise<void> {
    this.disposed = true
    this.listeners.clear()
    return Promise.resolve()
  }
}
