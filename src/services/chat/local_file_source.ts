// The device's files by their local path live with the platform layers (the voice
// recorder, the media pickers and the audio player use them); the chat reaches them
// here as before.
export {
  LocalFileSource,
  MemoryLocalFileSource,
  defaultFileCapacity,
  isWebAddress,
  localFiles,
  localPathOf,
} from '@/platform/files/local_file_source'
