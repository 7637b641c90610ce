// The browser's player: one audio element for the whole app. A local file plays
// through an object URL, revoked when the next source comes or the player stops.
import { localFiles, type LocalFileSource } from '@/platform/files/local_file_source'
import { AudioPlayer, PlayerListeners, type AudioSource, type PlayerState } from './audio_player'

export class BrowserAudioPlayer extends AudioPlayer {
  private readonly listeners = new PlayerListeners()
  private element: HTMLAudioElement | null = null
  private objectUrl: string | null = null

  constructor(private readonly files: Pick<LocalFileSource, 'read'> = localFiles()) {
    super()
  }

  /**
   * Built on the first play and then reused, so the three event handlers are attached once however
   * many sources follow. The element fires 'playing' again after a buffering gap, so listeners may
   * get that state more than once for one source.
   */
  private audio(): HTMLAudioElement {
    if (this.element) return this.element
    const el = new Audio()
    el.preload = 'auto'
    el.addEventListener('playing', () => this.listeners.emit('playing'))
    el.addEventListener('pause', () => {
      // The element pauses at its end too; that is reported as completed only.
      if (!el.ended) this.listeners.emit('paused')
    })
    el.addEventListener('ended', () => this.listeners.emit('completed'))
    this.element = el
    return el
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl)
    this.objectUrl = null
  }

  async play(source: AudioSource): Promise<void> {
    const el = this.audio()
    let src: string
    if (source.kind === 'url') {
      src = source.url
      this.releaseObjectUrl()
    } else {
      // Read before anything is released: when the file is unknown the throw leaves the element
      // and its current object URL as they were.
      const file = await this.files.read(source.path)
      if (!file) throw new Error(`没有这个文件: ${source.path}`)
      // Must come before the field is overwritten, or the old address would be lost and its blob
      // kept in memory.
      this.releaseObjectUrl()
      this.objectUrl = URL.createObjectURL(file.blob)
      src = this.objectUrl
    }
    if (src === '') throw new Error('地址为空')
    el.src = src
    el.currentTime = 0
    await el.play()
  }

  pause(): Promise<void> {
    this.element?.pause()
    return Promise.resolve()
  }

  stop(): Promise<void> {
    const el = this.element
    if (el) {
      // Taken before pause() and load(), which reset both values. Paused at 12 s still counts as
      // active and reports 'stopped'; a second stop finds a paused element at 0 and reports
      // nothing.
      const wasActive = !el.paused || el.currentTime > 0
      el.pause()
      el.removeAttribute('src')
      el.load()
      if (wasActive) this.listeners.emit('stopped')
    }
    this.releaseObjectUrl()
    return Promise.resolve()
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return this.listeners.add(listener)
  }

  async dispose(): Promise<void> {
    // Stopping comes first so that listeners still get the final 'stopped' before they are
    // cleared.
    await this.stop()
    this.listeners.clear()
    this.element = null
  }
}
