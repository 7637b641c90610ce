// The app's one voice recorder: records into a temporary file "voice_<uuid>.m4a" of
// the app's local files and publishes whether it records, the elapsed seconds (it
// stops itself at 60) and the input level (0 to 1, from −60 to 0 dBFS). Errors are
// logged; no operation throws.
import { shallowRef, type Ref } from 'vue'
import { error } from '@/config/custom_log'
import { Logic } from '@/platform/locator'
import { BrowserVoiceRecorder } from '@/platform/voice_recording/browser_voice_recorder'
import { voiceNoteConfig, type VoiceRecorder } from '@/platform/voice_recording/voice_recorder'
import { localFiles, type LocalFileSource } from '@/services/chat/local_file_source'

/** The folder of temporary files among the local files. */
export const temporaryDirectory = 'tmp'
/** A recording stops by itself after this many seconds. */
export const maxRecordingSeconds = 60

/** The information of a recorded file. */
export interface RecordInfo {
  path: string
  size: number
  /** The elapsed seconds when it was asked for. */
  duration: number
  extension: 'm4a'
}

/** The level of an input of `dbfs` decibels: 0 below −60, 1 above 0, linear between. */
export function levelOf(dbfs: number): number {
  if (dbfs < -60) return 0
  if (dbfs > 0) return 1
  return (dbfs + 60) / 60
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export interface AudioRecorderDeps {
  recorder?: VoiceRecorder
  files?: LocalFileSource
  newId?: () => string
}

export class AudioRecorderService extends Logic {
  readonly isRecording: Ref<boolean> = shallowRef(false)
  readonly level: Ref<number> = shallowRef(0)
  readonly elapsed: Ref<number> = shallowRef(0)
  currentFile = ''
  private lastRecordingPath: string | null = null
  private stopping: Promise<string | null> | null = null
  private ticker: ReturnType<typeof setInterval> | null = null
  private sampler: ReturnType<typeof setInterval> | null = null
  readonly recorder: VoiceRecorder
  private readonly files: LocalFileSource
  private readonly newId: () => string

  constructor(deps: AudioRecorderDeps = {}) {
    super()
    this.files = deps.files ?? localFiles()
    this.recorder = deps.recorder ?? new BrowserVoiceRecorder(this.files)
    this.newId = deps.newId ?? (() => crypto.randomUUID())
  }

  protected override async onClose(): Promise<void> {
    await this.stopRecording()
    await this.recorder.dispose()
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission()
  }

  async startRecording(): Promise<boolean> {
    try {
      if (!(await this.hasPermission())) return false
      const path = `${temporaryDirectory}/voice_${this.newId()}.m4a`
      this.currentFile = path
      await this.recorder.start(voiceNoteConfig, path)
      this.isRecording.value = true
      this.elapsed.value = 0
      this._startTimer()
      this._startAmplitudeMonitoring()
      return true
    } catch (e) {
      error(`开始录音失败: ${errorText(e)}`)
      return false
    }
  }

  _startTimer(): void {
    this.cancelTimers('ticker')
    this.ticker = setInterval(() => {
      if (!this.isRecording.value) return this.cancelTimers('ticker')
      this.elapsed.value += 1
      if (this.elapsed.value > maxRecordingSeconds - 1) {
        // The count ends here; the stop settles the rest.
        this.cancelTimers()
        void this.stopRecording()
      }
    }, 1000)
  }

  _startAmplitudeMonitoring(): void {
    this.cancelTimers('sampler')
    this.sampler = setInterval(() => {
      if (!this.isRecording.value) return this.cancelTimers('sampler')
      this.recorder.getAmplitude().then(
        (dbfs) => {
          if (this.isRecording.value) this.level.value = levelOf(dbfs)
        },
        () => {},
      )
    }, 100)
  }

  private cancelTimers(which: 'ticker' | 'sampler' | 'both' = 'both'): void {
    if (which !== 'sampler' && this.ticker !== null) {
      clearInterval(this.ticker)
      this.ticker = null
    }
    if (which !== 'ticker' && this.sampler !== null) {
      clearInterval(this.sampler)
      this.sampler = null
    }
  }

  /** The finished file's path; nothing when no recording runs or the stop failed. A stop under way is shared. */
  stopRecording(): Promise<string | null> {
    if (!this.isRecording.value) return Promise.resolve(null)
    this.stopping ??= this.stopNow().finally(() => (this.stopping = null))
    return this.stopping
  }

  private async stopNow(): Promise<string | null> {
    try {
      const path = await this.recorder.stop()
      // Kept before the flag changes: the flag's watchers read it.
      this.lastRecordingPath = path
      this.cancelTimers()
      this.isRecording.value = false
      this.level.value = 0
      return path
    } catch (e) {
      error(`停止录音失败: ${errorText(e)}`)
      return null
    }
  }

  /** Stops and deletes the recording. */
  async cancelRecording(): Promise<void> {
    if (!this.isRecording.value) return
    try {
      await this.recorder.cancel()
      if (this.currentFile !== '') this.files.delete(this.currentFile)
      this.isRecording.value = false
      this.level.value = 0
      this.elapsed.value = 0
      this.cancelTimers()
    } catch (e) {
      error(`取消录音失败: ${errorText(e)}`)
    }
  }

  /** Deletes a finished recording that is not sent; the elapsed seconds start again at 0. */
  discardRecording(path: string): void {
    this.files.delete(path)
    this.elapsed.value = 0
  }

  async getRecordInfo(path: string): Promise<RecordInfo | null> {
    try {
      const file = await this.files.read(path)
      if (!file) return null
      return { path, size: file.size, duration: this.elapsed.value, extension: 'm4a' }
    } catch (e) {
      error(`获取录音文件信息失败: ${errorText(e)}`)
      return null
    }
  }

  getLastRecordingPath(): Promise<string | null> {
    return Promise.resolve(this.lastRecordingPath)
  }
}
