// The browser's recorder: getUserMedia without voice processing (two channels at
// 44.1 kHz), MediaRecorder at 128 kbit/s in AAC ("audio/mp4;codecs=mp4a.40.2") where
// the browser can, else in its default format (Chromium: WebM with Opus). The file
// keeps the name the caller chose (voice notes are "….m4a") but carries the type the
// recorder really wrote, so the upload and the served file tell players the truth.
// The level comes from an AnalyserNode: the RMS of the latest samples in dBFS.
import { localFiles } from '@/platform/files/local_file_source'
import { VoiceRecorder, type RecordConfig, type RecorderFiles } from './voice_recorder'

export const aacMimeType = 'audio/mp4;codecs=mp4a.40.2'

/** What the recorder needs of the browser, so that a test hands in its own. */
export interface RecorderApis {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  isTypeSupported(type: string): boolean
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder
  createAudioContext(): AudioContext | null
  queryMicrophone(): Promise<PermissionState | null>
}

function browserApis(): RecorderApis {
  return {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    isTypeSupported: (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
    createRecorder: (s, o) => new MediaRecorder(s, o),
    createAudioContext: () => (typeof AudioContext === 'undefined' ? null : new AudioContext()),
    queryMicrophone: async () => {
      try {
        return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state
      } catch {
        return null
      }
    },
  }
}

/** The dBFS of the samples' RMS (−160 for silence). */
export function dbfsOf(samples: Float32Array): number {
  let sum = 0
  for (const s of samples) sum += s * s
  const rms = samples.length === 0 ? 0 : Math.sqrt(sum / samples.length)
  return rms <= 0 ? -160 : Math.max(-160, 20 * Math.log10(rms))
}

interface Session {
  path: string
  stream: MediaStream
  recorder: MediaRecorder
  chunks: Blob[]
  context: AudioContext | null
  analyser: AnalyserNode | null
}

export class BrowserVoiceRecorder extends VoiceRecorder {
  private session: Session | null = null

  constructor(
    private readonly files: RecorderFiles = localFiles(),
    private readonly apis: RecorderApis = browserApis(),
  ) {
    super()
  }

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices) return false
    return (await this.apis.queryMicrophone()) !== 'denied'
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.session) await this.cancel()
    const stream = await this.apis.getUserMedia({
      audio: {
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
      },
    })
    const options: MediaRecorderOptions = { audioBitsPerSecond: config.bitRate }
    if (this.apis.isTypeSupported(aacMimeType)) options.mimeType = aacMimeType
    let recorder: MediaRecorder
    try {
      recorder = this.apis.createRecorder(stream, options)
    } catch (e) {
      for (const t of stream.getTracks()) t.stop()
      throw e
    }
    const session: Session = { path, stream, recorder, chunks: [], context: null, analyser: null }
    recorder.ondataavailable = (ev) => {
      if (ev.data.size > 0) session.chunks.push(ev.data)
    }
    const context = this.apis.createAudioContext()
    if (context) {
      const analyser = context.createAnalyser()
      analyser.fftSize = 2048
      context.createMediaStreamSource(stream).connect(analyser)
      session.context = context
      session.analyser = analyser
    }
    recorder.start()
    this.session = session
  }

  /** Stops the recorder and waits for its last data. */
  private finish(session: Session): Promise<void> {
    return new Promise<void>((resolve) => {
      if (session.recorder.state === 'inactive') return resolve()
      session.recorder.onstop = () => resolve()
      session.recorder.stop()
    }).finally(() => {
      for (const t of session.stream.getTracks()) t.stop()
      void session.context?.close().catch(() => {})
    })
  }

  async stop(): Promise<string | null> {
    const session = this.session
    if (!session) return null
    this.session = null
    await this.finish(session)
    if (session.chunks.length === 0) return null
    const type = session.recorder.mimeType || session.chunks[0]?.type || 'audio/webm'
    const blob = new Blob(session.chunks, { type })
    const name = session.path.slice(session.path.lastIndexOf('/') + 1)
    this.files.put({ path: session.path, name, size: blob.size, type, blob })
    return session.path
  }

  async cancel(): Promise<void> {
    const session = this.session
    if (!session) return
    this.session = null
    await this.finish(session)
    this.files.delete(session.path)
  }

  getAmplitude(): Promise<number> {
    const analyser = this.session?.analyser
    if (!analyser) return Promise.resolve(-160)
    const samples = new Float32Array(analyser.fftSize)
    analyser.getFloatTimeDomainData(samples)
    return Promise.resolve(dbfsOf(samples))
  }

  async dispose(): Promise<void> {
    await this.cancel()
  }
}
