// The files of the uploads in flight, by path, so that a re-send after a token
// refresh can read a file again from its path (a multipart body is sent only once).
import type { DeviceFile } from './http_types'

export interface FileSource {
  /** The file at the path; fails when it is not known (any more). */
  read(path: string): Promise<DeviceFile>
}

export class DeviceFileCache implements FileSource {
  private readonly files = new Map<string, { file: DeviceFile; uses: number }>()

  /** Keeps the file while its upload runs. */
  remember(file: DeviceFile): void {
    const e = this.files.get(file.path)
    if (e) {
      e.uses++
      e.file = file
    } else this.files.set(file.path, { file, uses: 1 })
  }

  forget(path: string): void {
    const e = this.files.get(path)
    if (!e) return
    if (--e.uses <= 0) this.files.delete(path)
  }

  get size(): number {
    return this.files.size
  }

  read(path: string): Promise<DeviceFile> {
    const e = this.files.get(path)
    return e ? Promise.resolve(e.file) : Promise.reject(new Error(`文件不存在: ${path}`))
  }
}
