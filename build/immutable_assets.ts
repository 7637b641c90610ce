// The build's hashed files (under /assets/: their names change whenever their contents
// do) are served as cacheable for good, so that a returning browser takes them from its
// cache without asking the server again, one round trip each. index.html and other
// unhashed files keep the server's own headers and are asked for every time.
import type { Plugin } from 'vite'

export const immutableCacheControl = 'public, max-age=31536000, immutable'

/** True for the path of a hashed build file. */
export function isHashedAsset(url: string | undefined): boolean {
  return url !== undefined && url.startsWith('/assets/')
}

export function immutableAssets(): Plugin {
  return {
    name: 'immutable-assets',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (isHashedAsset(req.url)) res.setHeader('Cache-Control', immutableCacheControl)
        next()
      })
    },
  }
}
