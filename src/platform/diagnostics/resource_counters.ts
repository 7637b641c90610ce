// Counters of the long-lived resources the platform layers hold: armed timers, open
// sockets, relay (peer) connections, object URLs, open databases, and the RTC engine's
// direct media connections and camera and microphone captures. Only counts: the
// layers report each resource once when it is taken and once when it is given back,
// and nothing here changes what they do. A benchmark reads them after a logout
// (everything per user should be back to zero); builds for the browser tests and
// benchmarks (VITE_E2E=1) put them on `window.__vessaResources`.

export const resourceKinds = [
  'timer',
  'socket',
  'peer',
  'objectUrl',
  'assetRaster',
  'database',
  'peerConnection',
  'captureTrack',
] as const
/**
 * `assetRaster`: object URLs of the app's own SVG pictures, rasterised once and kept
 * in the app-wide picture cache for the whole run (not per user).
 */
export type ResourceKind = (typeof resourceKinds)[number]

export interface ResourceCount {
  /** Taken and not given back yet. */
  live: number
  /** Taken since the start. */
  taken: number
}

export type ResourceSnapshot = Record<ResourceKind, ResourceCount>

export class ResourceCounters {
  private readonly counts = new Map<ResourceKind, ResourceCount>()
  private readonly urls = new Map<string, ResourceKind>()

  private count(kind: ResourceKind): ResourceCount {
    let c = this.counts.get(kind)
    if (!c) {
      c = { live: 0, taken: 0 }
      this.counts.set(kind, c)
    }
    return c
  }

  /** One resource taken; the returned function gives it back (any later call does nothing). */
  take(kind: ResourceKind): () => void {
    const c = this.count(kind)
    c.live++
    c.taken++
    let held = true
    return () => {
      if (!held) return
      held = false
      c.live--
    }
  }

  /** An object URL made (by URL.createObjectURL). */
  urlMade(url: string, kind: 'objectUrl' | 'assetRaster' = 'objectUrl'): void {
    if (this.urls.has(url)) return
    this.urls.set(url, kind)
    const c = this.count(kind)
    c.live++
    c.taken++
  }

  /** An object URL revoked; one that was never counted is ignored. */
  urlRevoked(url: string): void {
    const kind = this.urls.get(url)
    if (!kind) return
    this.urls.delete(url)
    this.count(kind).live--
  }

  snapshot(): ResourceSnapshot {
    const out = {} as ResourceSnapshot
    for (const k of resourceKinds) out[k] = { ...this.count(k) }
    return out
  }
}

/** The app's one set of counters. */
export const resourceCounters = new ResourceCounters()

declare global {
  interface Window {
    /** Present only in builds made with VITE_E2E=1. */
    __vessaResources?: ResourceCounters
  }
}

if (import.meta.env.VITE_E2E === '1' && typeof window !== 'undefined') window.__vessaResources = resourceCounters
