// The served address of a picture the app ships, by its path under the asset folder
// ("assets/pic/empty_all.png"). Every file of the folder is known to the build.
const files = import.meta.glob<string>('/assets/**/*', { eager: true, query: '?url', import: 'default' })

/** The URL of an asset path ("assets/…" or "/assets/…"); undefined for a path the app does not ship. */
export function assetUrl(path: string): string | undefined {
  const key = path.startsWith('/') ? path : `/${path}`
  return files[key]
}
