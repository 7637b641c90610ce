// The gallery picker and the camera capture, as the picking tool asks for them. The
// browser form opens the system's file chooser (<input type=file>) for the gallery and
// asks the camera through the same chooser with `capture`; on a phone that opens the
// camera app. The pixel size of each picked file is read before it is handed on.
import type { DeviceFile } from '@/platform/files/device_file'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'

export type AssetKind = 'image' | 'video' | 'other'
/** What the gallery offers: images, videos, or both ("common"). */
export type RequestType = 'image' | 'video' | 'common'

/** One picked file with the facts the rest of the app reads. */
export interface PickedAsset {
  readonly kind: AssetKind
  /** Pixels (0 when they could not be read). */
  readonly width: number
  readonly height: number
  /** The local file; null when it is gone. */
  file(): Promise<DeviceFile | null>
}

export interface GalleryOptions {
  maxAssets: number
  requestType: RequestType
  pageSize: number
  gridCount: number
  gridThumbnailSize: readonly [number, number]
  pathThumbnailSize: readonly [number, number]
  specialItem: 'none'
}

export abstract class MediaPicker {
  /** The chosen assets, or null when the user left without choosing. */
  abstract pickAssets(options: GalleryOptions): Promise<PickedAsset[] | null>
  /** One captured picture or video, or null when the user left. */
  abstract capture(): Promise<PickedAsset | null>
}

export function kindOfMime(type: string): AssetKind {
  if (type.startsWith('image/')) return 'image'
  if (type.startsWith('video/')) return 'video'
  return 'other'
}

export function acceptFor(type: RequestType): string {
  return type === 'image' ? 'image/*' : type === 'video' ? 'video/*' : 'image/*,video/*'
}

/**
 * A picked browser File as an asset. Its path is unique to this pick (cameras name
 * every capture alike, e.g. "image.jpg"), so files found again by path never mix up.
 */
export class FileAsset implements PickedAsset {
  private readonly path: string

  constructor(
    private readonly picked: File,
    readonly kind: AssetKind,
    readonly width: number,
    readonly height: number,
  ) {
    this.path = `picked/${crypto.randomUUID()}/${picked.name}`
  }

  file(): Promise<DeviceFile | null> {
    const f = this.picked
    return Promise.resolve({ path: this.path, name: f.name, size: f.size, type: f.type, blob: f })
  }
}

/** Reads the pixel size of an image or a video file; 0 × 0 when it cannot. */
export async function pixelSizeOf(file: File, kind: AssetKind): Promise<{ width: number; height: number }> {
  try {
    if (kind === 'image' && typeof createImageBitmap === 'function') {
      const bmp = await createImageBitmap(file)
      const size = { width: bmp.width, height: bmp.height }
      bmp.close()
      return size
    }
    if (kind === 'video' && typeof document !== 'undefined') {
      const url = URL.createObjectURL(file)
      resourceCounters.urlMade(url)
      try {
        return await new Promise((resolve) => {
          const v = document.createElement('video')
          v.preload = 'metadata'
          v.onloadedmetadata = () => resolve({ width: v.videoWidth, height: v.videoHeight })
          v.onerror = () => resolve({ width: 0, height: 0 })
          v.src = url
        })
      } finally {
        URL.revokeObjectURL(url)
        resourceCounters.urlRevoked(url)
      }
    }
  } catch {
    // An unreadable picture keeps the size 0 × 0; the upload still goes ahead.
  }
  return { width: 0, height: 0 }
}

/** Opens the file chooser once; resolves with the chosen files, or null when it was left. */
export function chooseFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files && files.length > 0 ? files : null)
    }
    // Browsers without the "cancel" event: the window gets the focus back when the
    // chooser closes; a change, if any, arrives shortly after.
    const onFocus = () => setTimeout(() => done(input.files ? [...input.files] : null), 800)
    input.addEventListener('change', () => done(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    document.body.append(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

export class BrowserMediaPicker extends MediaPicker {
  constructor(
    private readonly choose: typeof chooseFiles = chooseFiles,
    private readonly sizeOf: typeof pixelSizeOf = pixelSizeOf,
  ) {
    super()
  }

  async pickAssets(options: GalleryOptions): Promise<PickedAsset[] | null> {
    const files = await this.choose(acceptFor(options.requestType), options.maxAssets > 1, false)
    if (!files) return null
    const wanted = files.filter((f) => {
      const k = kindOfMime(f.type)
      return options.requestType === 'common' ? k !== 'other' : k === options.requestType
    })
    // The chooser cannot cap the count: the first ones chosen are kept.
    const kept = wanted.slice(0, Math.max(0, options.maxAssets))
    if (kept.length === 0) return null
    return Promise.all(kept.map((f) => this.asset(f)))
  }

  async capture(): Promise<PickedAsset | null> {
    const files = await this.choose('image/*,video/*', false, true)
    const f = files?.[0]
    return f ? this.asset(f) : null
  }

  private async asset(f: File): Promise<PickedAsset> {
    const kind = kindOfMime(f.type)
    const { width, height } = await this.sizeOf(f, kind)
    return new FileAsset(f, kind, width, height)
  }
}

/** A scripted picker for tests. */
export class FakeMediaPicker extends MediaPicker {
  readonly galleryCalls: GalleryOptions[] = []
  captures = 0
  nextPick: PickedAsset[] | null = null
  nextCapture: PickedAsset | null = null

  pickAssets(options: GalleryOptions): Promise<PickedAsset[] | null> {
    this.galleryCalls.push(options)
    const picked = this.nextPick
    return Promise.resolve(picked ? picked.slice(0, options.maxAssets) : null)
  }

  capture(): Promise<PickedAsset | null> {
    this.captures++
    return Promise.resolve(this.nextCapture)
  }
}

/** An asset made in code (tests): a blob of the given size, or no file at all. */
export class MemoryAsset implements PickedAsset {
  constructor(
    readonly kind: AssetKind,
    readonly width: number,
    readonly height: number,
    private readonly content: { name: string; size: number; type?: string } | null,
  ) {}

  file(): Promise<DeviceFile | null> {
    if (!this.content) return Promise.resolve(null)
    const { name, size, type = this.kind === 'video' ? 'video/mp4' : 'image/jpeg' } = this.content
    // A sparse blob of the stated size: only its size is read before the upload.
    const blob = new Blob([new Uint8Array(Math.min(size, 16))], { type })
    Object.defineProperty(blob, 'size', { value: size })
    return Promise.resolve({ path: name, name, size, type, blob })
  }
}
