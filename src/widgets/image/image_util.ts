// Pictures by path: a vector (SVG) or a bitmap, chosen by the file suffix.
// A piece of the UI kit that no screen calls yet (the screens draw KitImage directly).
import { h, type VNode } from 'vue'
import KitImage from './kit_image.vue'
import { ImageType } from './image_type'
import { AssetImageProvider, SvgProvider, type DecorationImageProvider } from './svg_provider'
import { SvgSource } from './image_type'

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down'

export interface ImageOptions {
  width?: number
  height?: number
  /** Every painted pixel takes this colour. */
  color?: string
  fit?: ImageFit
}

export class ImageUtil {
  /** A picture the app ships ("assets/…"). */
  static asset(path: string, opts: ImageOptions = {}): VNode {
    return h(KitImage, { path, origin: 'asset', ...opts, fit: opts.fit ?? 'contain' })
  }

  /** A picture from the network; an empty address gives an empty box and makes no request. */
  static network(url: string, opts: ImageOptions = {}): VNode {
    if (url === '') return ImageUtil._defaultPlaceholder(opts.width, opts.height)
    return h(KitImage, { path: url, origin: 'network', ...opts, fit: opts.fit ?? 'contain' })
  }

  /** A picture provider for box backgrounds: SVGs are rasterised first. */
  static assetsProvider(path: string): DecorationImageProvider {
    return ImageType.fromPath(path) === ImageType.svg
      ? new SvgProvider(path, 1.0, SvgSource.asset)
      : new AssetImageProvider(path)
  }

  /** The empty box of every placeholder and failure. */
  static _defaultPlaceholder(width?: number, height?: number): VNode {
    const u = (n: number | undefined) => (n === undefined ? undefined : `calc(${n} * var(--dw, 1px))`)
    return h('span', {
      class: 'kit-image kit-image--empty',
      'data-test': 'image-empty',
      style: { display: 'inline-block', width: u(width), height: u(height) },
    })
  }
}
