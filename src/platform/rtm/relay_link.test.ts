/*
 * Exercises RelayLink against fake fetches, with no network: single calls, the long poll's
 * delivery and acknowledgement, its retries, the loss of a session, and stopping. scriptedFetch
 * feeds replies in order and records what was asked, while collect starts the poll and gathers
 * what its listener receives. The poll loops in the background, so a test of it waits for an
 * outcome and then stops the link if it is still polling. A script that has run out holds the next
 * poll open, which keeps the loop from spinning.
 */
import { describe, expect, it, vi } from 'vitest'
import { RelayLink, RelayReplyError, RelayTimeoutError, type FetchLike, type RelayLinkState } from './relay_link'

type Answer = { body: unknown } | { error: unknown }

/** A fetch that answers from a script; once it runs out, a request waits until aborted. */
function scriptedFetch(...answers: Answer[]) {
  const urls: string[] = []
  const headers: Record<string, string>[] = []
  const fetch: FetchLike = (url, init) => {
    urls.push(url)
    headers.push(init.headers)
    const next = answers.shift()
    // With no signal this promise would stay pending for good; RelayLink passes one with its
    // requests, so its time limit or stop() ends the wait.
    if (!next)
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )
    if ('error' in next) return Promise.reject(next.error)
    return Promise.resolve({ json: async () => next.body })
  }
  return { fetch, urls, headers }
}

/**
 * Builds a successful poll reply: events(1, 2) carries two message events with seq 1 and seq 2.
 */
const events = (...seqs: number[]) => ({
  body: { code: 200, message: 'success', data: { events: seqs.map((seq) => ({ seq, kind: 'message', n: seq })) } },
})

/**
 * The arrays are returned at once and fill up later, as the poll runs, so they must be read after
 * waiting.
 */
function collect(link: RelayLink) {
  const got: number[] = []
  const states: RelayLinkState[] = []
  link.start({
    onEvents: (list) => got.push(...list.map((e) => Number(e.seq))),
    onState: (s) => states.push(s),
  })
  return { got, states }
}

describe('RelayLink', () => {
  it('calls with the session header and reads the envelope', async () => {
    const f = scriptedFetch({ body: { code: 200, message: 'success', data: { session: 's1' } } })
    const link = new RelayLink('/rtm', { baseUrl: 'http://host/api/', fetch: f.fetch })
    link.session = 'abc'
    const reply = await link.call('/login', { userId: '7' })
    expect(reply).toEqual({ code: 200, message: 'success', data: { session: 's1' } })
    // The slash that ends baseUrl is dropped before the prefix is joined; otherwise the address
    // would hold "api//rtm".
    expect(f.urls).toEqual(['http://host/api/rtm/login'])
    expect(f.headers[0]?.['relay-session']).toBe('abc')
  })

  it('raises on a reply that is not an envelope', async () => {
    const f = scriptedFetch({ body: 'oops' })
    const link = new RelayLink('/rtm', { baseUrl: '', fetch: f.fetch })
    await expect(link.call('/login')).rejects.toBeInstanceOf(RelayReplyError)
  })

  it('a call whose reply never comes fails at its time limit', async () => {
    const f = scriptedFetch()
    const link = new RelayLink('/rtm', { baseUrl: '', fetch: f.fetch, callTimeoutMs: 30 })
    // The time limit aborts the signal, which also makes the scripted fetch reject with a plain
    // error. That rejection passes through further awaits, so the limit's own rejection wins the
    // race and the caller sees RelayTimeoutError.
    await expect(link.call('/publish', { message: 'x' })).rejects.toBeInstanceOf(RelayTimeoutError)
  })

  it('a poll whose connection went silent is given up after the wait and its grace, and asked again', async () => {
    // The first poll never answers; the second one brings the event.
    const answers: Answer[] = []
    // The script is empty, so a request passed on to it hangs until aborted.
    const f = scriptedFetch(...answers)
    let polls = 0
    const fetch: FetchLike = (url, init) => {
      polls++
      if (polls === 2) return Promise.resolve({ json: async () => events(1).body })
      return f.fetch(url, init)
    }
    // The limit of one poll is 20 + 20 = 40 ms, after which the link reports the interruption,
    // pauses 1 ms and polls again.
    const link = new RelayLink('/rtm', { baseUrl: '', fetch, pollWaitMs: 20, pollGraceMs: 20, retryDelayMs: 1 })
    const { got, states } = collect(link)
    await vi.waitFor(() => expect(got).toEqual([1]), { timeout: 2000 })
    link.stop()
    // (The poll after it may have timed out as well before the stop.)
    expect(states.slice(0, 2)).toEqual(['interrupted', 'connected'])
  })

  it('hands every event over once, acknowledging what it has seen in the next poll', async () => {
    const f = scriptedFetch(events(1, 2), events(2, 3))
    const link = new RelayLink('/rtc', { baseUrl: '/api', fetch: f.fetch, pollWaitMs: 500 })
    const { got, states } = collect(link)
    // The third request goes out only after the second reply has been handled, so its presence
    // proves that both batches were delivered.
    await vi.waitFor(() => expect(f.urls).toHaveLength(3), { timeout: 10_000 })
    link.stop()
    // Event 2 arrives twice, but after is already 2 when the second batch is read, so only 3
    // counts as fresh.
    expect(got).toEqual([1, 2, 3])
    // A first successful poll reports no state: 'connected' is sent only to end an interruption.
    expect(states).toEqual([])
    expect(f.urls).toEqual([
      '/api/rtc/events?after=0&wait=500',
      '/api/rtc/events?after=2&wait=500',
      '/api/rtc/events?after=3&wait=500',
    ])
  })

  it('reports an interruption, waits, and reports the recovery', async () => {
    const waits: number[] = []
    const f = scriptedFetch(
      { error: new TypeError('fetch failed') },
      { body: { code: 500, message: 'busy', data: null } },
      events(1),
    )
    const link = new RelayLink('/rtm', {
      baseUrl: '',
      fetch: f.fetch,
      retryDelayMs: 2000,
      // Resolves at once and notes the pause asked for, so the test doesn't spend the real 4
      // seconds.
      delay: async (ms) => {
        waits.push(ms)
      },
    })
    const { got, states } = collect(link)
    await vi.waitFor(() => expect(got).toEqual([1]), { timeout: 10_000 })
    link.stop()
    // The rejected fetch and the code 500 reply both count as failed polls, yet the second adds no
    // further 'interrupted'.
    expect(states).toEqual(['interrupted', 'connected'])
    expect(waits).toEqual([2000, 2000])
  })

  it('stops and reports the loss when the relay no longer knows the session', async () => {
    const f = scriptedFetch({ body: { code: 404, message: 'session not found', data: null } })
    const link = new RelayLink('/rtm', { baseUrl: '', fetch: f.fetch })
    const { states } = collect(link)
    await vi.waitFor(() => expect(states).toEqual(['lost']), { timeout: 10_000 })
    expect(link.polling).toBe(false)
    expect(f.urls).toHaveLength(1)
  })

  it('delivers nothing after stop, even from a poll already answered', async () => {
    let answer: (v: { json(): Promise<unknown> }) => void = () => {}
    // start() reaches this fetch before it returns, so answer is already the real resolver when
    // the test calls it.
    const fetch: FetchLike = () => new Promise((resolve) => (answer = resolve))
    const link = new RelayLink('/rtm', { baseUrl: '', fetch })
    const { got, states } = collect(link)
    link.stop()
    answer({ json: async () => events(1).body })
    // A timer runs after the pending promise steps, so a late delivery would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(got).toEqual([])
    expect(states).toEqual([])
  })
})
