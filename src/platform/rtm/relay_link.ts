// The link of our stand-in RTC engine and RTM client to the stand-in back end's relays
// ("/rtc" and "/rtm", see server/routes/rtm.ts): JSON calls with the session in a
// header, and a long poll that hands the session's events over in order. An event is
// acknowledged by the next poll, so a reply lost on the way is delivered again. Every
// request has a time limit: a call or poll whose connection went silent fails (and a
// poll is asked again) instead of waiting for ever.
import { isJsonObject, type JsonObject } from '@/model/json'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'

/** The part of `fetch` the link uses (tests and Node pass their own). */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ json(): Promise<unknown> }>

export interface RelayLinkOptions {
  /** Origin and base path of the stand-in back end, e.g. "/api" or "http://127.0.0.1:8877". */
  baseUrl: string
  fetch?: FetchLike
  /** How long the relay may hold a poll open. */
  pollWaitMs?: number
  /** Pause before polling again after a failed poll. */
  retryDelayMs?: number
  /** A call not answered within this long fails. */
  callTimeoutMs?: number
  /** A poll not answered this long after the relay's own wait is given up and asked again. */
  pollGraceMs?: number
  delay?: (ms: number) => Promise<void>
}

export interface RelayReply {
  code: number
  message: string
  data: unknown
}

/** The poll's view of the link: working, failing (retrying), or the session is gone. */
export type RelayLinkState = 'connected' | 'interrupted' | 'lost'

export interface RelayLinkListener {
  onEvents(events: JsonObject[]): void
  onState(state: RelayLinkState): void
}

export const relaySessionHeader = 'relay-session'

const defaultFetch: FetchLike = (url, init) => fetch(url, init)
const defaultDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** A relay reply that is not an envelope. */
export class RelayReplyError extends Error {
  constructor(path: string) {
    super(`relay reply of ${path} is not an envelope`)
    this.name = 'RelayReplyError'
  }
}

/** No reply within the request's time limit. */
export class RelayTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`relay request not answered within ${limitMs} ms`)
    this.name = 'RelayTimeoutError'
  }
}

export class RelayLink {
  private sessionId: string | null = null
  private generation = 0
  private abort: AbortController | null = null
  private giveBack: (() => void) | null = null
  private readonly fetch: FetchLike
  private readonly delay: (ms: number) => Promise<void>
  private readonly pollWaitMs: number
  private readonly retryDelayMs: number
  private readonly callTimeoutMs: number
  private readonly pollGraceMs: number
  private readonly base: string

  /** prefix: the relay's path, "/rtc" or "/rtm". */
  constructor(prefix: string, options: RelayLinkOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '') + prefix
    this.fetch = options.fetch ?? defaultFetch
    this.delay = options.delay ?? defaultDelay
    this.pollWaitMs = options.pollWaitMs ?? 20_000
    this.retryDelayMs = options.retryDelayMs ?? 2000
    this.callTimeoutMs = options.callTimeoutMs ?? 10_000
    this.pollGraceMs = options.pollGraceMs ?? 10_000
  }

  get session(): string | null {
    return this.sessionId
  }

  set session(id: string | null) {
    this.sessionId = id
  }

  get polling(): boolean {
    return this.abort !== null
  }

  /**
   * One call of the relay. Throws on a transport failure, a reply that is not an
   * envelope, or no reply within the call's time limit.
   */
  async call(path: string, body: JsonObject = {}, signal?: AbortSignal): Promise<RelayReply> {
    return this.timed(this.callTimeoutMs, signal, async (limited) => {
      const init = { method: 'POST', headers: this.headers(), body: JSON.stringify(body), signal: limited }
      return envelopeOf(path, await (await this.fetch(this.base + path, init)).json())
    })
  }

  /** Runs the request with a signal that aborts when the outer one does or the limit passes. */
  private async timed<T>(limitMs: number, outer: AbortSignal | undefined, run: (s: AbortSignal) => Promise<T>) {
    const inner = new AbortController()
    const cancel = (): void => inner.abort()
    if (outer?.aborted) inner.abort()
    outer?.addEventListener('abort', cancel)
    const timer = setTimeout(() => inner.abort(new RelayTimeoutError(limitMs)), limitMs)
    try {
      return await Promise.race([
        run(inner.signal),
        new Promise<never>((_, reject) =>
          inner.signal.addEventListener('abort', () => reject(inner.signal.reason ?? new Error('aborted'))),
        ),
      ])
    } finally {
      clearTimeout(timer)
      outer?.removeEventListener('abort', cancel)
    }
  }

  /** Starts the long poll (once); events and state changes go to the listener. */
  start(listener: RelayLinkListener): void {
    if (this.abort) return
    const generation = ++this.generation
    this.abort = new AbortController()
    this.giveBack = resourceCounters.take('peer')
    void this.loop(generation, this.abort.signal, listener)
  }

  /** Stops the poll; nothing more reaches its listener. */
  stop(): void {
    this.generation++
    this.abort?.abort()
    this.abort = null
    this.giveBack?.()
    this.giveBack = null
  }

  private headers(): Record<string, string> {
    const h: Record<string, string> = { 'content-type': 'application/json' }
    if (this.sessionId !== null) h[relaySessionHeader] = this.sessionId
    return h
  }

  private async loop(generation: number, signal: AbortSignal, listener: RelayLinkListener): Promise<void> {
    let after = 0
    let interrupted = false
    const live = (): boolean => generation === this.generation
    while (live()) {
      let reply: RelayReply
      try {
        const url = `${this.base}/events?after=${after}&wait=${this.pollWaitMs}`
        reply = await this.timed(this.pollWaitMs + this.pollGraceMs, signal, async (limited) => {
          const res = await this.fetch(url, { method: 'GET', headers: this.headers(), signal: limited })
          return envelopeOf('/events', await res.json())
        })
        if (reply.code !== 200 && reply.code !== 404) throw new Error(reply.message)
      } catch {
        if (!live()) return
        if (!interrupted) {
          interrupted = true
          listener.onState('interrupted')
        }
        await this.delay(this.retryDelayMs)
        continue
      }
      if (!live()) return
      if (reply.code === 404) {
        this.stop()
        listener.onState('lost')
        return
      }
      if (interrupted) {
        interrupted = false
        listener.onState('connected')
      }
      const events = isJsonObject(reply.data) && Array.isArray(reply.data.events) ? reply.data.events : []
      const fresh: JsonObject[] = []
      for (const e of events) {
        if (!isJsonObject(e) || typeof e.seq !== 'number' || e.seq <= after) continue
        after = e.seq
        fresh.push(e)
      }
      if (fresh.length > 0) listener.onEvents(fresh)
    }
  }
}

function envelopeOf(path: string, body: unknown): RelayReply {
  if (!isJsonObject(body) || typeof body.code !== 'number') throw new RelayReplyError(path)
  return { code: body.code, message: typeof body.message === 'string' ? body.message : '', data: body.data }
}
