// Fonts that a package's CSS carries inline (as base64 "data:" addresses) become files
// of their own, as pictures over 1 KiB already are: inline, the icon font sits in the
// first screen's style sheet, which the page waits for before it shows anything, and
// weighs more there than the rest of that sheet together. As a file the browser fetches
// it only once a glyph of it is drawn.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const inlineFont = /url\(\s*(["']?)data:font\/(woff2|woff|ttf|otf)(?:;charset=[^;,]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/** The style sheet with every inline font replaced by `url(<address>)` from `fileFor`. */
export function outlineFonts(css: string, fileFor: (ext: string, bytes: Buffer) => string): string {
  return css.replace(inlineFont, (_all, _quote: string, ext: string, data: string) => {
    return `url(${fileFor(ext, Buffer.from(data, 'base64'))})`
  })
}

export function fontFiles(): Plugin {
  let base = '/'
  return {
    name: 'font-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css') || typeof item.source !== 'string') continue
        item.source = outlineFonts(item.source, (ext, bytes) => {
          const key = createHash('sha256').update(bytes).digest('hex')
          let file = emitted.get(key)
          if (!file) {
            file = this.getFileName(this.emitFile({ type: 'asset', name: `font.${ext}`, source: bytes }))
            emitted.set(key, file)
          }
          return base + file
        })
      }
    },
  }
}
