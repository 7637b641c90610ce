/*
 * Runs the gift file cache on an in-memory store, a fetcher that records each address and a clock
 * set by hand. The record of fetched addresses tells a cache hit from a download, and moving the
 * clock controls both the age of files and their order of use.
 */
import { describe, expect, it } from 'vitest'
import { GiftFileCache, type CacheLike } from './gift_file_cache'

class MemoryCache implements CacheLike {
  readonly files = new Map<string, ArrayBuffer>()
  async match(key: string) {
    const b = this.files.get(key)
    // A new Response for each match, since a body can be read only once.
    return b ? new Response(b.slice(0)) : undefined
  }
  async put(key: string, response: Response) {
    this.files.set(key, await response.arrayBuffer())
  }
  delete(key: string) {
    return Promise.resolve(this.files.delete(key))
  }
}

function cache(maxFiles = 3) {
  const store = new MemoryCache()
  const fetched: string[] = []
  let now = 0
  const c = new GiftFileCache({
    open: () => Promise.resolve(store),
    fetcher: (url) => {
      fetched.push(url)
      return Promise.resolve(
        url.includes('404') ? new Response('no', { status: 404 }) : new Response(`bytes of ${url}`),
      )
    },
    now: () => now,
    maxFiles,
  })
  // The clock is moved through a function because returning `now` itself would hand out only its
  // value at that moment.
  return { c, store, fetched, at: (t: number) => (now = t) }
}

const text = (b: ArrayBuffer) => new TextDecoder().decode(b)
const day = 86_400_000

describe('GiftFileCache', () => {
  it('downloads a file once, then serves it from the cache', async () => {
    const { c, fetched } = cache()
    expect(text((await c.getFile('/a.svga')).bytes)).toBe('bytes of /a.svga')
    expect(text((await c.getFile('/a.svga')).bytes)).toBe('bytes of /a.svga')
    expect(fetched).toEqual(['/a.svga'])
  })

  it('downloads again after 30 days', async () => {
    const { c, fetched, at } = cache()
    await c.getFile('/a.svga')
    at(30 * day)
    await c.getFile('/a.svga')
    // Age counts from the storing at 0, not from the last use. At exactly 30 days (2,592,000,000
    // ms) the file is still served; the use then does not extend its life, so this call downloads
    // again.
    at(30 * day + 30 * day + 1)
    await c.getFile('/a.svga')
    expect(fetched).toEqual(['/a.svga', '/a.svga'])
  })

  it('keeps the most recently used files within the limit', async () => {
    const { c, store, at } = cache(3)
    for (const [i, u] of ['/a', '/b', '/c'].entries()) {
      at(i)
      await c.getFile(u)
    }
    // Using /a again moves it from oldest to newer than /b (1) and /c (2). Storing /d at 11 makes
    // four files for a limit of three, so the one with the lowest time, /b, goes.
    at(10)
    await c.getFile('/a')
    at(11)
    await c.getFile('/d')
    // The index lives in the same store under a key starting with '/__', so it is left out of the
    // comparison.
    expect([...store.files.keys()].filter((k) => !k.startsWith('/__')).sort()).toEqual(['/a', '/c', '/d'])
  })

  it('fails on a refused download and stores nothing', async () => {
    const { c, store } = cache()
    await expect(c.getFile('/404.svga')).rejects.toThrow('HTTP 404')
    expect(store.files.has('/404.svga')).toBe(false)
    // Loads run one after another on a promise chain; this shows that a failed one does not block
    // the next.
    expect(text((await c.getFile('/ok.svga')).bytes)).toBe('bytes of /ok.svga')
  })
})
