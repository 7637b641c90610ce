// The file cache of gift effects over Cache Storage ("svga_gift_cache"): a file is
// downloaded when it is missing or older than 30 days; at most 100 files are kept, the
// least recently used going first. The cache's index (when each file was stored and
// last used) is one JSON entry of the same cache.
import { warn } from '@/config/custom_log'

export const giftCacheName = 'svga_gift_cache'
export const giftCacheMaxAgeMs = 2_592_000 * 1000
export const giftCacheMaxFiles = 100
const indexKey = '/__svga_cache_index__'

/** What the cache needs of one Cache Storage cache. */
export interface CacheLike {
  match(key: string): Promise<Response | undefined>
  put(key: string, response: Response): Promise<void>
  delete(key: string): Promise<boolean>
}

export interface GiftFileCacheOptions {
  open?: () => Promise<CacheLike>
  fetcher?: (url: string) => Promise<Response>
  now?: () => number
  maxAgeMs?: number
  maxFiles?: number
}

interface IndexRow {
  storedAt: number
  usedAt: number
}

export interface CachedFile {
  /** The cache's key of the file (its address). */
  path: string
  bytes: ArrayBuffer
}

export class GiftFileCache {
  private readonly open: () => Promise<CacheLike>
  private readonly fetcher: (url: string) => Promise<Response>
  private readonly now: () => number
  private readonly maxAgeMs: number
  private readonly maxFiles: number
  private cache: Promise<CacheLike> | null = null
  /** One change of the index at a time. */
  private chain: Promise<unknown> = Promise.resolve()

  constructor(o: GiftFileCacheOptions = {}) {
    this.open = o.open ?? (() => caches.open(giftCacheName))
    this.fetcher = o.fetcher ?? ((url) => fetch(url))
    this.now = o.now ?? (() => Date.now())
    this.maxAgeMs = o.maxAgeMs ?? giftCacheMaxAgeMs
    this.maxFiles = o.maxFiles ?? giftCacheMaxFiles
  }

  /** The file of the address, from the cache or downloaded; fails when it cannot be had. */
  getFile(url: string): Promise<CachedFile> {
    const run = this.chain.then(() => this.load(url))
    this.chain = run.catch(() => undefined)
    return run
  }

  private async load(url: string): Promise<CachedFile> {
    const cache = await (this.cache ??= this.open())
    const index = await this.readIndex(cache)
    const row = index[url]
    const now = this.now()
    if (row && now - row.storedAt <= this.maxAgeMs) {
      const hit = await cache.match(url)
      if (hit) {
        row.usedAt = now
        await this.writeIndex(cache, index)
        return { path: url, bytes: await hit.arrayBuffer() }
      }
    }
    const res = await this.fetcher(url)
    if (!res.ok) throw new Error(`下载失败: HTTP ${res.status}`)
    const bytes = await res.arrayBuffer()
    await cache.put(url, new Response(bytes.slice(0), { headers: { 'content-type': 'application/octet-stream' } }))
    index[url] = { storedAt: now, usedAt: now }
    for (const old of this.overLimit(index)) {
      delete index[old]
      await cache.delete(old).catch((e: unknown) => warn(`删除缓存文件失败: ${String(e)}`))
    }
    await this.writeIndex(cache, index)
    return { path: url, bytes }
  }

  /** The addresses beyond the limit, least recently used first. */
  private overLimit(index: Record<string, IndexRow>): string[] {
    const keys = Object.keys(index).sort((a, b) => (index[a]?.usedAt ?? 0) - (index[b]?.usedAt ?? 0))
    return keys.slice(0, Math.max(0, keys.length - this.maxFiles))
  }

  private async readIndex(cache: CacheLike): Promise<Record<string, IndexRow>> {
    try {
      const res = await cache.match(indexKey)
      if (!res) return {}
      const json: unknown = await res.json()
      const out: Record<string, IndexRow> = {}
      if (typeof json !== 'object' || json === null) return out
      for (const [k, v] of Object.entries(json)) {
        if (typeof v !== 'object' || v === null) continue
        const storedAt: unknown = (v as Record<string, unknown>).storedAt
        const usedAt: unknown = (v as Record<string, unknown>).usedAt
        if (typeof storedAt === 'number' && typeof usedAt === 'number') out[k] = { storedAt, usedAt }
      }
      return out
    } catch (e) {
      warn(`读取特效缓存索引失败: ${e instanceof Error ? e.message : String(e)}`)
      return {}
    }
  }

  private writeIndex(cache: CacheLike, index: Record<string, IndexRow>): Promise<void> {
    return cache.put(indexKey, new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }))
  }
}
