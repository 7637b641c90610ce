// Recording a voice note from the microphone into a file of the device. The recorder
// writes the finished file into the app's local files under the path it was started
// with, and reports the input level in dBFS on request.
import type { LocalFileSource } from '@/platform/files/local_file_source'

/** The settings of a recording. */
export interface RecordConfig {
  /** Bits per second. */
  bitRate: number
  sampleRate: number
  numChannels: number
  autoGain: boolean
  echoCancel: boolean
  noiseSuppress: boolean
}

/** The voice notes' settings: 128 kbit/s, 44.1 kHz, two channels, no voice processing. */
export const voiceNoteConfig: RecordConfig = Object.freeze({
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
})

export abstract class VoiceRecorder {
  /** Whether the app may record (asks nothing of the user). */
  abstract hasPermission(): Promise<boolean>
  /** Starts recording into a file at the path; throws when the microphone cannot be opened. */
  abstract start(config: RecordConfig, path: string): Promise<void>
  /** Ends the recording: the path of the file written, or null when nothing was recorded. */
  abstract stop(): Promise<string | null>
  /** Ends the recording and writes nothing. */
  abstract cancel(): Promise<void>
  /** The current input level in dBFS (−160 for silence). */
  abstract getAmplitude(): Promise<number>
  /** Releases the microphone and whatever the recorder holds. */
  abstract dispose(): Promise<void>
}

/** Where a recorder keeps its files. */
export type RecorderFiles = Pick<LocalFileSource, 'put' | 'delete'>
