// The photo library: asking for access and saving a PNG. In a browser the access is
// full and a save is a download of that name; the system settings cannot be opened.
export type PhotoAccess = 'full' | 'limited' | 'denied'

export abstract class PhotoLibrary {
  abstract requestAccess(): Promise<PhotoAccess>
  abstract savePng(bytes: Uint8Array, name: string): Promise<void>
  abstract openAppSettings(): Promise<void>
}

export class BrowserPhotoLibrary extends PhotoLibrary {
  requestAccess(): Promise<PhotoAccess> {
    return Promise.resolve('full')
  }

  savePng(bytes: Uint8Array, name: string): Promise<void> {
    const copy = new Uint8Array(bytes)
    const url = URL.createObjectURL(new Blob([copy.buffer], { type: 'image/png' }))
    const link = document.createElement('a')
    link.href = url
    link.download = name
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return Promise.resolve()
  }

  openAppSettings(): Promise<void> {
    return Promise.resolve()
  }
}

export class FakePhotoLibrary extends PhotoLibrary {
  readonly saved: { bytes: Uint8Array; name: string }[] = []
  settingsOpened = 0
  constructor(public access: PhotoAccess = 'full') {
    super()
  }
  requestAccess(): Promise<PhotoAccess> {
    return Promise.resolve(this.access)
  }
  savePng(bytes: Uint8Array, name: string): Promise<void> {
    this.saved.push({ bytes, name })
    return Promise.resolve()
  }
  openAppSettings(): Promise<void> {
    this.settingsOpened++
    return Promise.resolve()
  }
}
