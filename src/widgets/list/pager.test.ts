import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { Pager, type PageOutcome, type PageQuery, type PageResult, type PagerOptions } from './pager'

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

  it('takes a page in the task after the one that read it, where the browser can end a task', async () => {
    // The browser's scheduler: the rest of the task waits until the test lets it go on.
    const turns: (() => void)[] = []
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((r) => turns.push(r)) })
    onTestFinished(() => void vi.unstubAllGlobals())
    const pager = new Pager<number>(async (page) => ({ ok: true, items: [page] }))
    const first = pager.refresh()
    await Promise.resolve()
    await Promise.resolve()
    expect(turns).toHaveLength(1)
    expect(pager.items.value).toEqual([])
    turns.shift()?.()
    expect(await first).toBe('loaded')
    expect(pager.items.value).toEqual([1])
    // A refresh while a page waits for its task: that page is dropped.
    const more = pager.loadMore()
    await Promise.resolve()
    await Promise.resolve()
    const again = pager.refresh()
    for (const go of turns.splice(0)) go()
    expect(await more).toBe('skipped')
    await Promise.resolve()
    await Promise.resolve()
    for (const go of turns.splice(0)) go()
    expect(await again).toBe('loaded')
    expect(pager.items.value).toEqual([1])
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

// ---- the table: one script of replies and steps per row, run under each list's options ----

/** A reply of the fetcher, in the order it is asked: the page's items (none: ok and empty), a refusal or a throw. */
type Reply = readonly number[] | 'refused' | 'throw'

/**
 * A step: `more` twice at once (`twoMores`); a load-more held until a refresh has come
 * back (`moreOvertaken`); a refresh held until a second one has come back (`refreshOvertaken`);
 * the user pulling at the end again (`resume`).
 */
type Step = 'refresh' | 'more' | 'twoMores' | 'moreOvertaken' | 'refreshOvertaken' | 'resume'

interface Expected {
  asked: number[]
  outcomes: PageOutcome[]
  items: number[]
  page: number
  finished: boolean
  failed: boolean
  loadFailed: boolean
}

async function play(options: PagerOptions, replies: readonly Reply[], steps: readonly Step[]): Promise<Expected> {
  const asked: number[] = []
  const queue = [...replies]
  let holdNext = false
  let release: (() => void) | null = null
  const pager = new Pager<number>(async (page) => {
    asked.push(page)
    const reply = queue.shift() ?? []
    if (holdNext) {
      holdNext = false
      await new Promise<void>((r) => (release = r))
    }
    if (reply === 'throw') throw new Error('网络异常')
    return reply === 'refused' ? { ok: false, items: [] } : { ok: true, items: reply }
  }, options)
  const outcomes: PageOutcome[] = []
  for (const step of steps) {
    if (step === 'refresh') outcomes.push(await pager.refresh())
    else if (step === 'more') outcomes.push(await pager.loadMore())
    else if (step === 'resume') pager.resume()
    else if (step === 'twoMores') outcomes.push(...(await Promise.all([pager.loadMore(), pager.loadMore()])))
    else {
      holdNext = true
      const slow = step === 'moreOvertaken' ? pager.loadMore() : pager.refresh()
      outcomes.push(await pager.refresh())
      // Narrowed to null by the assignment above, but set by the held fetch.
      ;(release as (() => void) | null)?.()
      outcomes.push(await slow)
    }
  }
  return {
    asked,
    outcomes,
    items: [...pager.items.value],
    page: pager.page,
    finished: pager.finished.value,
    failed: pager.failed.value,
    loadFailed: pager.loadFailed.value,
  }
}

const settled = { finished: false, failed: false, loadFailed: false }

/** Each row: replies, steps, what every list gives, and where a list's option gives something else. */
const rows: {
  name: string
  replies: Reply[]
  steps: Step[]
  expected: Expected
  differs?: Partial<Record<Variant, Partial<Expected>>>
}[] = [
  {
    name: 'ok with items twice, then ok empty: finished until the next refresh',
    replies: [[1, 2], [3, 4], []],
    steps: ['refresh', 'more', 'more', 'more'],
    expected: {
      ...settled,
      asked: [1, 2, 3],
      outcomes: ['loaded', 'loaded', 'end', 'skipped'],
      items: [1, 2, 3, 4],
      page: 2,
      finished: true,
    },
  },
  {
    name: 'a refused load keeps the page and the same page is asked again',
    replies: [[1, 2], 'refused', [3, 4]],
    steps: ['refresh', 'more', 'more'],
    expected: { ...settled, asked: [1, 2, 2], outcomes: ['loaded', 'failed', 'loaded'], items: [1, 2, 3, 4], page: 2 },
    differs: {
      // Counted as an empty page: the end shows until the next pull (the home's feed resumes then).
      failedIsEmpty: { asked: [1, 2], outcomes: ['loaded', 'end', 'skipped'], items: [1, 2], page: 1, finished: true },
    },
  },
  {
    name: 'a thrown load keeps the page and shows the footer error',
    replies: [[1], 'throw'],
    steps: ['refresh', 'more'],
    expected: { ...settled, asked: [1, 2], outcomes: ['loaded', 'failed'], items: [1], page: 1, loadFailed: true },
    differs: {
      // The short first page ends the list: there is no second page to ask.
      short: { asked: [1], outcomes: ['end', 'skipped'], finished: true, loadFailed: false },
      failedIsEmpty: { outcomes: ['loaded', 'end'], finished: true, loadFailed: false },
    },
  },
  {
    name: 'an empty load keeps the page; the next refresh starts again from page 1',
    replies: [[1, 2], [], [5, 6]],
    steps: ['refresh', 'more', 'more', 'refresh'],
    expected: {
      ...settled,
      asked: [1, 2, 1],
      outcomes: ['loaded', 'end', 'skipped', 'loaded'],
      items: [5, 6],
      page: 1,
    },
  },
  {
    name: 'an endless list asks the same page again once the user pulls at the end',
    replies: [[1, 2], [], [3, 4]],
    steps: ['refresh', 'more', 'resume', 'more'],
    expected: {
      ...settled,
      asked: [1, 2],
      outcomes: ['loaded', 'end', 'skipped'],
      items: [1, 2],
      page: 1,
      finished: true,
    },
    differs: {
      endless: {
        asked: [1, 2, 2],
        outcomes: ['loaded', 'end', 'loaded'],
        items: [1, 2, 3, 4],
        page: 2,
        finished: false,
      },
    },
  },
  {
    name: 'a refused refresh after a good one keeps the old items and shows the error state',
    replies: [[1, 2], 'refused'],
    steps: ['refresh', 'refresh'],
    expected: { ...settled, asked: [1, 1], outcomes: ['loaded', 'failed'], items: [1, 2], page: 1, failed: true },
    differs: {
      emptyOnFailed: { items: [] },
      cleared: { items: [] },
      failedIsEmpty: { outcomes: ['loaded', 'end'], items: [], failed: false, finished: true },
    },
  },
  {
    name: 'a thrown first refresh is failed with nothing held',
    replies: ['throw', [1, 2]],
    steps: ['refresh', 'more'],
    // No first page arrived, so a load-more asks the first page again, not the one after it.
    expected: { ...settled, asked: [1, 1], outcomes: ['failed', 'loaded'], items: [1, 2], page: 1 },
    differs: { failedIsEmpty: { asked: [1], outcomes: ['end', 'skipped'], items: [], finished: true } },
  },
  {
    name: 'a slow load-more overtaken by a refresh is dropped',
    replies: [
      [1, 2],
      [3, 4],
      [9, 8],
    ],
    steps: ['refresh', 'moreOvertaken'],
    expected: { ...settled, asked: [1, 2, 1], outcomes: ['loaded', 'loaded', 'skipped'], items: [9, 8], page: 1 },
  },
  {
    name: 'a slow refresh overtaken by a newer refresh is dropped',
    replies: [
      [1, 2],
      [7, 8],
    ],
    steps: ['refreshOvertaken'],
    expected: { ...settled, asked: [1, 1], outcomes: ['loaded', 'skipped'], items: [7, 8], page: 1 },
  },
  {
    name: 'two load-mores at once ask one page',
    replies: [
      [1, 2],
      [3, 4],
    ],
    steps: ['refresh', 'twoMores'],
    expected: { ...settled, asked: [1, 2], outcomes: ['loaded', 'loaded', 'skipped'], items: [1, 2, 3, 4], page: 2 },
  },
  {
    name: 'a short page',
    replies: [[1, 2], [3]],
    steps: ['refresh', 'more', 'more'],
    expected: {
      ...settled,
      asked: [1, 2, 3],
      outcomes: ['loaded', 'loaded', 'end'],
      items: [1, 2, 3],
      page: 2,
      finished: true,
    },
    differs: {
      short: { asked: [1, 2], outcomes: ['loaded', 'end', 'skipped'] },
      shortLater: { asked: [1, 2], outcomes: ['loaded', 'end', 'skipped'] },
    },
  },
  {
    name: 'a short first page',
    replies: [[1], []],
    steps: ['refresh', 'more'],
    expected: { ...settled, asked: [1, 2], outcomes: ['loaded', 'end'], items: [1], page: 1, finished: true },
    differs: { short: { asked: [1], outcomes: ['end', 'skipped'] } },
  },
]

/** The options of the lists that page differently. */
const variants = {
  plain: {},
  /** The game page: a page of fewer than its size ends the list. */
  short: { pageSize: 2, endOnShortPage: true },
  /** The refreshable list: a short load-more ends it, a short first page does not. */
  shortLater: { pageSize: 2, endOnShortPage: true, shortFirstPageEnds: false },
  /** The leaderboards: a failed refresh leaves an empty board. */
  emptyOnFailed: { emptyOnFailedRefresh: true },
  /** The home feed: emptied when a refresh starts; its end shows only until the next pull. */
  cleared: { clearOnRefresh: true },
  /** The home feed: no error state, a failed page is an empty one. */
  failedIsEmpty: { failedPageIsEmpty: true },
  endless: { endless: true },
} satisfies Record<string, PagerOptions>

type Variant = keyof typeof variants

describe.each(Object.entries(variants) as [Variant, PagerOptions][])('Pager table, %s', (variant, options) => {
  it.each(rows)('$name', async ({ replies, steps, expected, differs }) => {
    const got = await play({ pageSize: 2, ...options }, replies, steps)
    expect(got).toEqual({ ...expected, ...differs?.[variant] })
  })
})

describe('Pager query keys', () => {
  it.each([
    [{}, { page: 2, size: 20 }],
    [
      { keys: { page: 'pageNum', size: 'pageSize' }, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ],
  ] as [PagerOptions, PageQuery][])('%o asks %o for the second page', async (options, query) => {
    const queries: PageQuery[] = []
    const pager = new Pager<number>(async (_page, _size, q) => {
      queries.push(q)
      return { ok: true, items: [1] }
    }, options)
    await pager.refresh()
    await pager.loadMore()
    expect(queries[1]).toEqual(query)
  })
})
