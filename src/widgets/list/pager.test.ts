import { describe, expect, it } from 'vitest'
import { Pager, type PageResult } from './pager'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('Pager', () => {
  it('refreshes from the first page, loads the next and ends on an empty page', async () => {
    const asked: number[] = []
    const pages: Record<number, PageResult<number>> = {
      1: { ok: true, items: [1, 2] },
      2: { ok: false, items: [] },
      3: { ok: true, items: [] },
    }
    let second = 0
    const pager = new Pager<number>(async (page) => {
      asked.push(page)
      if (page === 2 && second++ > 0) return { ok: true, items: [3] }
      return pages[page] ?? { ok: true, items: [] }
    })
    expect(await pager.refresh()).toBe('loaded')
    expect(await pager.loadMore()).toBe('failed')
    expect(await pager.loadMore()).toBe('loaded')
    expect(await pager.loadMore()).toBe('end')
    expect(await pager.loadMore()).toBe('skipped')
    expect(asked).toEqual([1, 2, 2, 3])
    expect(pager.items.value).toEqual([1, 2, 3])
    expect(pager.finished.value).toBe(true)
  })

  it('drops a page that arrives after a newer refresh and ignores a second load while one runs', async () => {
    const slow = deferred<PageResult<string>>()
    let calls = 0
    const pager = new Pager<string>(async (page) => {
      calls++
      if (page === 2) return slow.promise
      return { ok: true, items: [`p${page}-${calls}`] }
    })
    await pager.refresh()
    const more = pager.loadMore()
    expect(await pager.loadMore()).toBe('skipped')
    await pager.refresh()
    slow.resolve({ ok: true, items: ['old'] })
    expect(await more).toBe('skipped')
    expect(pager.items.value).toEqual(['p1-3'])
    expect(pager.page).toBe(1)
  })

  it('treats a thrown fetch as a failed page and ends on a short page when asked', async () => {
    const errors: unknown[] = []
    const failing = new Pager<number>(
      async () => {
        throw new Error('offline')
      },
      { onError: (e) => errors.push(e) },
    )
    expect(await failing.refresh()).toBe('failed')
    expect(failing.failed.value).toBe(true)
    expect(errors).toHaveLength(1)

    const short = new Pager<number>(async () => ({ ok: true, items: [1, 2, 3] }), {
      pageSize: 10,
      endOnShortPage: true,
    })
    expect(await short.refresh()).toBe('end')
    expect(short.finished.value).toBe(true)
  })
})
