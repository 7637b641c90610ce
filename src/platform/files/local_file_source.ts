// The device's files by their local path: the voice recorder and the media pickers
// keep here what they hand out, and the chat finds a voice note or a picked image by
// its path when it sends it. One source serves the whole app (`localFiles()`); a
// service handed its own source in a test reads only that one. A local path is a key
// of this source ("picked/<uuid>/<name>", "<temp>/voice_<uuid>.m4a"), never a web
// address.
import { Get, sessionKey } from '@/platform/locator'
import type { DeviceFile } from './device_file'

/** Files of the device by their local path (a recorded voice note, a picked image). */
export abstract class LocalFileSource {
  /** The file at the path, or null when it is not known. */
  abstract read(path: string): Promise<DeviceFile | null>
  /** Keeps the file under its path (a later file of the same path replaces it). */
  abstract put(file: DeviceFile): void
  /** Forgets the file at the path; false when there was none. */
  abstract delete(path: string): boolean
}

/** The files kept by default: a file is sent right after it was picked or recorded. */
export const defaultFileCapacity = 20

/**
 * Files kept in memory by path. Only the newest `capacity` files are kept, so that
 * the pictures of a long session are not all held in memory.
 */
export class MemoryLocalFileSource extends LocalFileSource {
  private readonly files = new Map<string, DeviceFile>()

  constructor(private readonly capacity: number = defaultFileCapacity) {
    super()
  }

  put(file: DeviceFile): void {
    // Deleted first, so that a file put again counts as the newest.
    this.files.delete(file.path)
    this.files.set(file.path, file)
    for (const oldest of this.files.keys()) {
      if (this.files.size <= this.capacity) break
      this.files.delete(oldest)
    }
  }

  read(path: string): Promise<DeviceFile | null> {
    return Promise.resolve(this.files.get(path) ?? null)
  }

  delete(path: string): boolean {
    return this.files.delete(path)
  }
}

/** The app's one file source: registered on first use, permanent, under `LocalFileSource`. */
export function localFiles(): LocalFileSource {
  if (!Get.isRegistered(LocalFileSource))
    Get.lazyPut(LocalFileSource, () => new MemoryLocalFileSource(), { permanent: true })
  return Get.find(LocalFileSource)
}

/** A web address (http or https): everything else is a local path, also after a "file://" prefix. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** The local path of an address that is not a web address: without a leading "file://". */
export function localPathOf(url: string): string {
  return url.startsWith('file://') ? url.slice('file://'.length) : url
}

/** The source's key in the session scope (listed with the others in config/session_keys.ts). */
export const localFileSourceKey = sessionKey<LocalFileSource>('LocalFileSource')

// Files this user picked or recorded are not handed on to the next user: deleted at logout.
Get.session.add(localFileSourceKey, LocalFileSource)
