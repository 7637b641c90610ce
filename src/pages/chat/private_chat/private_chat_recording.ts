// The conversation's voice-note steps: hold to record, slide up to cancel, release to
// send; a recording that reaches 60 seconds stops by itself and is sent 100 ms later
// (or deleted when the finger was in the cancel zone). A recording is sent at most
// once. A release that comes while the recorder is still starting cancels the
// recording as soon as it has started, so no recording runs without a finger.
import { shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import { error, info } from '@/config/custom_log'
import { showToast } from '@/platform/overlay/toast'
import { maxRecordingSeconds, type RecordInfo } from '@/services/audio/audio_recorder_service'
import type { PrivateChatLogic } from './private_chat_logic'

/** The finger must rise this many height units above the press to cancel. */
export const cancelDistance = 60

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class PrivateChatRecording {
  readonly isCancelRecording = shallowRef(false)
  /** The press's vertical screen position, or null. */
  recordStartY: number | null = null
  readonly recordedDuration = shallowRef(0)
  readonly showRecordFinished = shallowRef(false)
  private starting = false
  private releasedWhileStarting = false

  constructor(private readonly logic: PrivateChatLogic) {}

  private get recorder() {
    return this.logic.ports.recorder
  }

  get isRecording(): Ref<boolean> {
    return this.recorder.isRecording
  }

  /** Whether a finger at `y` is in the cancel zone of the press. */
  static inCancelZone(startY: number, y: number, unit = 1): boolean {
    return startY - y > cancelDistance * unit
  }

  async startRecording(): Promise<void> {
    info('开始音流程...')
    this.isCancelRecording.value = false
    this.recordStartY = null
    this.starting = true
    this.releasedWhileStarting = false
    try {
      if (!(await this.logic.ports.permissions.microphone())) {
        showToast('需要麦克风权限才能录音')
        return
      }
      info('录音权限已获取，开始录音...')
      const started = await this.recorder.startRecording()
      info(`录音开始结果: ${started}, 当前录音状态: ${this.recorder.isRecording.value}`)
      if (!started) {
        showToast('无法开始录音，请检查权限设置')
        return
      }
      if (this.releasedWhileStarting || this.logic.isClosed) await this.recorder.cancelRecording()
    } catch (e) {
      error(`录音失败: ${errorText(e)}`)
      showToast('请检查麦克风权限')
    } finally {
      this.starting = false
    }
  }

  /** The finger was released. */
  async stopRecording(): Promise<void> {
    const recorder = this.recorder
    if (!recorder.isRecording.value) {
      if (this.starting) this.releasedWhileStarting = true
      return
    }
    // At 60 seconds the recorder stops by itself and the automatic send takes over.
    if (recorder.elapsed.value > maxRecordingSeconds - 1) return
    info(`停止录音: 取消状态=${this.isCancelRecording.value}, 录音时长=${recorder.elapsed.value}秒`)
    if (this.isCancelRecording.value) {
      await this.cancelRecording()
      return
    }
    try {
      this.recordedDuration.value = recorder.elapsed.value
      const path = await recorder.stopRecording()
      if (!path) {
        showToast('录音文件保存失败')
        return
      }
      if (this.recordedDuration.value < 1) {
        showToast('录音时长不能少于1秒')
        recorder.discardRecording(path)
        return
      }
      this.showFinished()
      const fileInfo = await recorder.getRecordInfo(path)
      if (!fileInfo) {
        showToast('无法获取录音文件信息')
        return
      }
      await this._sendVoiceMessage(path, fileInfo)
    } catch (e) {
      error(`停止录音失败: ${errorText(e)}`)
      showToast('语音消息发送失败')
    }
  }

  /** The system cancelled the press, or the finger was released in the cancel zone. */
  async cancelRecording(): Promise<void> {
    this.isCancelRecording.value = false
    this.recordStartY = null
    if (this.starting && !this.recorder.isRecording.value) this.releasedWhileStarting = true
    await this.recorder.cancelRecording()
  }

  private showFinished(): void {
    this.logic.simpleReset()
    this.showRecordFinished.value = true
    this.logic.later(200, () => (this.showRecordFinished.value = false))
  }

  async _sendVoiceMessage(path: string, fileInfo: RecordInfo): Promise<void> {
    const logic = this.logic
    logic.isSending.value = true
    logic.errorText.value = ''
    try {
      await logic.ports.chat.sendVoiceMessage(logic.friendId, path, fileInfo.duration)
      logic.isAtBottom.value = true
      logic._scrollToBottomIfNeeded()
    } catch (e) {
      error(`发送语音消息失败: ${errorText(e)}`)
      showToast('语音消息发送失败')
    } finally {
      logic.isSending.value = false
    }
  }

  /** Watches the recorder's flag until the conversation closes; gives the stop. */
  initRecordingStatusListener(): WatchStopHandle {
    return watch(
      this.recorder.isRecording,
      (now, before) => {
        if (!before || now) return
        const seconds = this.recorder.elapsed.value
        if (seconds <= maxRecordingSeconds - 1) return
        if (this.isCancelRecording.value) {
          // Stopped in the cancel zone: nothing is sent, and the file goes.
          void this.recorder.getLastRecordingPath().then((path) => {
            if (path) this.recorder.discardRecording(path)
          })
          return
        }
        info(`检测到60秒自动停止录音，准备自动发送，时长: ${seconds}秒`)
        this.logic.later(100, () => void this._handleAutoSendAfter60Seconds())
      },
      { flush: 'sync' },
    )
  }

  async _getLastRecordingPath(): Promise<string | null> {
    try {
      return await this.recorder.getLastRecordingPath()
    } catch (e) {
      error(`获取录音路径失败: ${errorText(e)}`)
      return null
    }
  }

  async _handleAutoSendAfter60Seconds(): Promise<void> {
    try {
      info('开始处理60秒自动发送逻辑...')
      this.recordedDuration.value = this.recorder.elapsed.value
      this.isCancelRecording.value = false
      this.recordStartY = null
      this.showFinished()
      const path = await this._getLastRecordingPath()
      if (!path) {
        showToast('无法获取录音文件')
        return
      }
      const fileInfo = await this.recorder.getRecordInfo(path)
      if (!fileInfo) {
        showToast('无法获取录音文件信息')
        return
      }
      info(`60秒自动发送: 录音路径=${path}, 时长=${fileInfo.duration}秒`)
      await this._sendVoiceMessage(path, fileInfo)
    } catch (e) {
      error(`60秒自动发送失败: ${errorText(e)}`)
      showToast('语音消息自动发送失败')
    }
  }
}
