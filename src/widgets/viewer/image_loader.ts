// Loads a network picture with byte progress where the server sends its length. The
// bytes go through fetch (and the browser's HTTP cache); when fetch cannot read the
// address (another origin without CORS), the picture is left to a plain <img>, with
// indeterminate progress.

import { resourceCounters } from '@/platform/diagnostics/resource_counters'

/** Bytes loaded and the expected total (null when unknown). */
export type ProgressFn = (loaded: number, total: number | null) => void

export type LoadedImage = { kind: 'blob'; url: string } | { kind: 'direct'; url: string }

export type FetchFn = (url: string) => Promise<Response>

export async function loadImageWithProgress(
  url: string,
  onProgress: ProgressFn,
  fetchFn: FetchFn = (u) => fetch(u, { mode: 'cors', credentials: 'omit' }),
  makeUrl: (b: Blob) => string = (b) => {
    const made = URL.createObjectURL(b)
    resourceCounters.urlMade(made)
    return made
  },
): Promise<LoadedImage> {
  let res: Response
  try {
    res = await fetchFn(url)
  } catch {
    return { kind: 'direct', url }
  }
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const header = res.headers.get('content-length')
  const total = header !== null && /^\d+$/.test(header) ? Number(header) : null
  onProgress(0, total)
  const body = res.body
  if (!body) {
    const blob = await res.blob()
    onProgress(blob.size, total)
    return { kind: 'blob', url: makeUrl(blob) }
  }
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let loaded = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    loaded += value.byteLength
    onProgress(loaded, total)
  }
  const type = res.headers.get('content-type') ?? ''
  return { kind: 'blob', url: makeUrl(new Blob(chunks as BlobPart[], { type })) }
}

/** Determinate progress (0..1) when the total is known and not exceeded; null otherwise. */
export function progressShare(loaded: number, total: number | null): number | null {
  if (total === null || total <= 0 || loaded > total) return null
  return loaded / total
}

/** Gives back the object URL of a loaded picture. */
export function revokeImageUrl(url: string): void {
  URL.revokeObjectURL(url)
  resourceCounters.urlRevoked(url)
}
