// The app's one voice-message player: at most one voice note sounds at a time. A tap
// on the playing note pauses it; any other start begins the note from its start. The
// playing flag follows the player's own reports.
import { shallowRef, type Ref } from 'vue'
import { error, info } from '@/config/custom_log'
import type { AudioPlayer, PlayerState } from '@/platform/audio_playback/audio_player'
import { BrowserAudioPlayer } from '@/platform/audio_playback/browser_audio_player'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { isWebAddress, localPathOf } from '@/services/chat/local_file_source'

export const cannotPlayText = '无法播放语音消息'

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class AudioPlayerService extends Logic {
  /** True exactly while the player reports playing. */
  readonly isPlaying: Ref<boolean> = shallowRef(false)
  /** The address of the note last started; "" once it ended or was stopped. */
  readonly currentUrl: Ref<string> = shallowRef('')
  private unsubscribe: (() => void) | null = null

  constructor(readonly player: AudioPlayer = new BrowserAudioPlayer()) {
    super()
  }

  protected override onInit(): void {
    this._initializePlayer()
  }

  protected override async onClose(): Promise<void> {
    this.unsubscribe?.()
    this.unsubscribe = null
    await this.player.dispose()
  }

  _initializePlayer(): void {
    this.unsubscribe = this.player.onStateChanged((state: PlayerState) => {
      this.isPlaying.value = state === 'playing'
      if (state === 'completed') this.currentUrl.value = ''
    })
  }

  /** Plays the note, or pauses it when it is the one playing. Never throws. */
  async playAudio(url: string): Promise<void> {
    try {
      if (this.isPlaying.value && this.currentUrl.value === url) {
        await this.pauseAudio()
        return
      }
      if (this.isPlaying.value) await this.stopAudio()
      this.currentUrl.value = url
      if (url === '') throw new Error('地址为空')
      await this.player.play(isWebAddress(url) ? { kind: 'url', url } : { kind: 'file', path: localPathOf(url) })
      info(`开始播放音频: ${url}`)
    } catch (e) {
      error(`播放音频失败: ${errorText(e)}`)
      showToast(cannotPlayText)
      this._resetPlayState()
    }
  }

  async pauseAudio(): Promise<void> {
    try {
      await this.player.pause()
      info('暂停播放音频')
    } catch (e) {
      error(`暂停播放失败: ${errorText(e)}`)
    }
  }

  async stopAudio(): Promise<void> {
    try {
      await this.player.stop()
      this._resetPlayState()
      info('停止播放音频')
    } catch (e) {
      error(`停止播放失败: ${errorText(e)}`)
    }
  }

  isPlayingAudio(url: string): boolean {
    return this.isPlaying.value && this.currentUrl.value === url
  }

  _resetPlayState(): void {
    this.currentUrl.value = ''
    this.isPlaying.value = false
  }
}
