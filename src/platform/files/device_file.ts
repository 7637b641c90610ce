// A file of the device: picked, recorded or taken with the camera.

/** A file picked on the device; `path` is its name or picker address (for logs and re-sends). */
export interface DeviceFile {
  path: string
  name: string
  size: number
  type: string
  blob: Blob
}
