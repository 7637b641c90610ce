// A recorder for tests: start and stop are recorded, the level is set by hand, and a
// stop writes a small file of the given type into the files handed in.
import { VoiceRecorder, type RecordConfig, type RecorderFiles } from '@/platform/voice_recording/voice_recorder'

export class FakeVoiceRecorder extends VoiceRecorder {
  permitted = true
  /** The next start throws this. */
  startError: Error | null = null
  /** The next stop throws this. */
  stopError: Error | null = null
  /** A stop writes no file and reports nothing. */
  stopGivesNothing = false
  amplitude = -160
  type = 'audio/webm;codecs=opus'
  readonly calls: string[] = []
  config: RecordConfig | null = null
  private path: string | null = null

  constructor(private readonly files: RecorderFiles) {
    super()
  }

  get isRecording(): boolean {
    return this.path !== null
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permitted)
  }

  start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push(`start ${path}`)
    if (this.startError) return Promise.reject(this.startError)
    this.config = config
    this.path = path
    return Promise.resolve()
  }

  stop(): Promise<string | null> {
    this.calls.push('stop')
    if (this.stopError) return Promise.reject(this.stopError)
    const path = this.path
    this.path = null
    if (!path || this.stopGivesNothing) return Promise.resolve(null)
    const blob = new Blob([new Uint8Array(64)], { type: this.type })
    this.files.put({ path, name: path.slice(path.lastIndexOf('/') + 1), size: blob.size, type: this.type, blob })
    return Promise.resolve(path)
  }

  cancel(): Promise<void> {
    this.calls.push('cancel')
    this.path = null
    return Promise.resolve()
  }

  getAmplitude(): Promise<number> {
    return Promise.resolve(this.amplitude)
  }

  dispose(): Promise<void> {
    this.calls.push('dispose')
    this.path = null
    return Promise.resolve()
  }
}
