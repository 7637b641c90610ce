// The served address of a picture the app ships, by its path under the asset folder
// ("assets/pic/empty_all.png"). Every file of the folder is known to the build.
//
// Several asset names hold a bare "%" ("…_100%_20_20.png"). The build handles them,
// but the development server cannot decode such a request URL when it is imported, so
// those files are never imported eagerly: in development their address is the file's
// own path, encoded; in a build a lazy import gives the hashed address.

const plain = import.meta.glob<string>(['/assets/**/*', '!/assets/**/*%*'], {
  eager: true,
  query: '?url',
  import: 'default',
})
const withPercent = import.meta.glob<string>('/assets/**/*%*', { query: '?url', import: 'default' })
const resolved = new Map<string, string>()

function keyOf(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

/** The URL of an asset path, when it is known at once; undefined for a path the app does not ship. */
export function assetUrl(path: string): string | undefined {
  const key = keyOf(path)
  const found = plain[key] ?? resolved.get(key)
  if (found) return found
  if (!(key in withPercent)) return undefined
  // The development server serves the file at its own path, once the "%" is escaped.
  return import.meta.env.DEV ? encodeURI(key) : undefined
}

/** The URL of an asset path, loading it first when needed. */
export async function resolveAssetUrl(path: string): Promise<string | undefined> {
  const now = assetUrl(path)
  if (now) return now
  const key = keyOf(path)
  const load = withPercent[key]
  if (!load) return undefined
  const url = await load()
  resolved.set(key, url)
  return url
}

/** The URLs of named asset paths whose names hold no "%" (a path the app does not ship gives ""). */
export function assetUrls<K extends string>(paths: Readonly<Record<K, string>>): Record<K, string> {
  const urls: Partial<Record<K, string>> = {}
  for (const name in paths) urls[name] = assetUrl(paths[name]) ?? ''
  return urls as Record<K, string>
}

/** A picture's URL as a CSS url() (a background or a frame). */
export function cssUrl(url: string): string {
  return `url(${JSON.stringify(url)})`
}
