// Rasterises an SVG so that it can serve as a decoration picture (a box background).
// One SVG at one layout size is read, parsed and rasterised once while it stays in the
// cache. The raster is made at the SVG's own size, not at the layout size. The SVG is
// only ever drawn as an image (never inlined), so nothing in it runs.
// Reached only through ImageUtil::assetsProvider, which no screen calls yet.
import { SvgSource } from './image_type'
import { assetUrl } from './asset_url'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'

export class SvgImageKey {
  constructor(
    readonly path: string,
    readonly pixelWidth: number,
    readonly pixelHeight: number,
    readonly scale: number,
    readonly source: SvgSource,
  ) {}

  /** Equal when path and pixel size are equal (every key of the app has scale 1 and source asset). */
  equals(other: unknown): boolean {
    return (
      other instanceof SvgImageKey &&
      other.path === this.path &&
      other.pixelWidth === this.pixelWidth &&
      other.pixelHeight === this.pixelHeight
    )
  }

  /** Combines every field. */
  get hashCode(): string {
    return `${this.path}|${this.pixelWidth}|${this.pixelHeight}|${this.scale}|${this.source.name}`
  }

  /** The cache's lookup key: the fields that equality compares. */
  get cacheKey(): string {
    return `${this.path}|${this.pixelWidth}|${this.pixelHeight}`
  }

  toString(): string {
    return `SvgImageKey(path: ${this.path}, pixelWidth: ${this.pixelWidth}, pixelHeight: ${this.pixelHeight}, scale: ${this.scale}, source: ${this.source})`
  }
}

/** A rasterised picture: its address (an object URL of a PNG) and its pixel size. */
export interface RasterImage {
  url: string
  width: number
  height: number
  scale: number
}

/** What the provider needs of the platform: reading texts and rasterising an SVG. */
export interface SvgPlatform {
  readText(url: string): Promise<string>
  /** Parses the SVG text (throws when it is no SVG) and rasterises it at its own size. */
  rasterise(svg: string): Promise<RasterImage>
}

function intrinsicSize(doc: Document): { width: number; height: number } {
  const root = doc.documentElement
  const num = (v: string | null) => (v && /^\s*[\d.]+(px)?\s*$/.test(v) ? parseFloat(v) : NaN)
  let width = num(root.getAttribute('width'))
  let height = num(root.getAttribute('height'))
  const vb = (root.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number)
  if ((!Number.isFinite(width) || !Number.isFinite(height)) && vb.length === 4 && vb.every(Number.isFinite)) {
    width = Number.isFinite(width) ? width : vb[2]!
    height = Number.isFinite(height) ? height : vb[3]!
  }
  return { width: Number.isFinite(width) ? width : 100, height: Number.isFinite(height) ? height : 100 }
}

export const browserSvgPlatform: SvgPlatform = {
  async readText(url) {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return new TextDecoder('utf-8').decode(await res.arrayBuffer())
  },
  async rasterise(svg) {
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
    if (doc.documentElement.nodeName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) {
      throw new Error('not an SVG document')
    }
    const { width, height } = intrinsicSize(doc)
    const w = Math.max(1, Math.round(width))
    const h = Math.max(1, Math.round(height))
    const source = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))
    resourceCounters.urlMade(source)
    try {
      const img = new Image()
      img.src = source
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      canvas.getContext('2d')?.drawImage(img, 0, 0, w, h)
      const png = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('rasterising failed'))), 'image/png'),
      )
      const url = URL.createObjectURL(png)
      // Kept in the app-wide picture cache for the whole run.
      resourceCounters.urlMade(url, 'assetRaster')
      return { url, width: w, height: h, scale: 1 }
    } finally {
      URL.revokeObjectURL(source)
      resourceCounters.urlRevoked(source)
    }
  },
}

/** The configuration of the box that asks for the picture. */
export interface ImageConfiguration {
  size?: { width: number; height: number }
}

/** Rasters by key; a failed load is not kept, so a later request tries again. */
export class SvgImageCache {
  private readonly entries = new Map<string, Promise<RasterImage>>()
  get size(): number {
    return this.entries.size
  }
  get(key: SvgImageKey, load: () => Promise<RasterImage>): Promise<RasterImage> {
    const found = this.entries.get(key.cacheKey)
    if (found) return found
    const p = load()
    this.entries.set(key.cacheKey, p)
    p.catch(() => this.entries.delete(key.cacheKey))
    return p
  }
}

export const sharedSvgImageCache = new SvgImageCache()

export class SvgProvider {
  constructor(
    readonly path: string,
    readonly scale = 1.0,
    readonly source: SvgSource = SvgSource.asset,
    private readonly platform: SvgPlatform = browserSvgPlatform,
    private readonly cache: SvgImageCache = sharedSvgImageCache,
  ) {}

  /** The key for a layout: its size rounded to pixels, 100 × 100 when the layout has no size. */
  obtainKey(configuration: ImageConfiguration): SvgImageKey {
    const w = configuration.size ? Math.round(configuration.size.width) : 100
    const h = configuration.size ? Math.round(configuration.size.height) : 100
    return new SvgImageKey(this.path, w, h, this.scale, this.source)
  }

  /** The raster for a key (cached). */
  loadBuffer(key: SvgImageKey): Promise<RasterImage> {
    return this.cache.get(key, () => this._loadAsync(key))
  }

  /** The address usable as a CSS background for a layout. */
  async resolve(configuration: ImageConfiguration = {}): Promise<string> {
    return (await this.loadBuffer(this.obtainKey(configuration))).url
  }

  async _loadAsync(key: SvgImageKey): Promise<RasterImage> {
    const svg = await this._getSvgString(key)
    return this.platform.rasterise(svg)
  }

  _getSvgString(key: SvgImageKey): Promise<string> {
    switch (key.source.name) {
      case 'network':
        return this.platform.readText(key.path)
      case 'asset': {
        const url = assetUrl(key.path)
        if (!url) return Promise.reject(new Error(`no such asset: ${key.path}`))
        return this.platform.readText(url)
      }
      case 'file':
        // A picked file is reached through its object URL.
        return this.platform.readText(key.path)
    }
  }

  toString(): string {
    return `SvgProvider(${this.path})`
  }
}

/** A plain asset picture as a decoration. */
export class AssetImageProvider {
  constructor(readonly path: string) {}
  resolve(_configuration: ImageConfiguration = {}): Promise<string> {
    const url = assetUrl(this.path)
    return url ? Promise.resolve(url) : Promise.reject(new Error(`no such asset: ${this.path}`))
  }
}

export type DecorationImageProvider = SvgProvider | AssetImageProvider
