// A hand-written RTM client for tests: records every call, answers each operation from
// a script of outcomes (success by default), and lets the test fire client events.
import {
  RtmClient,
  RtmClientFactory,
  errorStatus,
  okStatus,
  type RtmClientConfig,
  type RtmCreateResult,
  type RtmLinkStateEvent,
  type RtmListener,
  type RtmMessageEvent,
  type RtmPublishOptions,
  type RtmResult,
  type RtmStatus,
  type RtmSubscribeOptions,
} from '@/platform/rtm/rtm_client'

export type FakeRtmOperation = 'login' | 'logout' | 'release' | 'subscribe' | 'unsubscribe' | 'publish' | 'renewToken'

/** "ok", a failed status with this error code, or a raised error. */
export type FakeRtmOutcome = 'ok' | { errorCode: string; reason?: string } | { raise: unknown }

export interface FakeRtmCall {
  op: FakeRtmOperation
  args: unknown[]
}

export class FakeRtmClient extends RtmClient {
  readonly calls: FakeRtmCall[] = []
  readonly listeners = new Set<RtmListener>()
  private readonly scripts = new Map<FakeRtmOperation, FakeRtmOutcome[]>()
  /** What a successful operation gives back. */
  response: unknown = { ok: true }

  constructor(readonly userId: string = '1') {
    super()
  }

  /** Queues the outcomes of the next calls of op; once used up, calls succeed. */
  script(op: FakeRtmOperation, ...outcomes: FakeRtmOutcome[]): this {
    this.scripts.set(op, [...(this.scripts.get(op) ?? []), ...outcomes])
    return this
  }

  callsOf(op: FakeRtmOperation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  login(token: string): Promise<RtmResult> {
    return this.run('login', [token])
  }
  logout(): Promise<RtmResult> {
    return this.run('logout', [])
  }
  async release(): Promise<RtmStatus> {
    return (await this.run('release', [])).status
  }
  subscribe(channelName: string, options?: RtmSubscribeOptions): Promise<RtmResult> {
    return this.run('subscribe', options === undefined ? [channelName] : [channelName, options])
  }
  unsubscribe(channelName: string): Promise<RtmResult> {
    return this.run('unsubscribe', [channelName])
  }
  publish(channelName: string, message: string, options: RtmPublishOptions): Promise<RtmResult> {
    return this.run('publish', [channelName, message, options])
  }
  renewToken(token: string): Promise<RtmResult> {
    return this.run('renewToken', [token])
  }
  addListener(listener: RtmListener): void {
    this.listeners.add(listener)
  }
  removeListener(listener: RtmListener): void {
    this.listeners.delete(listener)
  }

  // ---- events fired by the test ----

  emitMessage(event: Partial<Omit<RtmMessageEvent, 'message'>> & { message: Uint8Array | string }): void {
    const message = typeof event.message === 'string' ? new TextEncoder().encode(event.message) : event.message
    const full: RtmMessageEvent = {
      channelType: 'message',
      messageType: 'string',
      channelName: 'channel',
      publisher: '2',
      customType: 'PlainText',
      timestamp: 0,
      ...event,
      message,
    }
    for (const l of this.listeners) l.message?.(full)
  }

  emitTokenWillExpire(channelName = ''): void {
    for (const l of this.listeners) l.token?.({ channelName })
  }

  emitLinkState(event: RtmLinkStateEvent): void {
    for (const l of this.listeners) l.linkState?.(event)
  }

  private async run(op: FakeRtmOperation, args: unknown[]): Promise<RtmResult> {
    this.calls.push({ op, args })
    const outcome = this.scripts.get(op)?.shift() ?? 'ok'
    if (outcome === 'ok') return { status: okStatus(op), response: this.response }
    if ('raise' in outcome) throw outcome.raise
    return { status: errorStatus(op, outcome.errorCode, outcome.reason ?? 'scripted failure'), response: null }
  }
}

/** Hands out clients from a queue of outcomes: a client, a failed status, or a raised error. */
export class FakeRtmClientFactory extends RtmClientFactory {
  readonly configs: RtmClientConfig[] = []
  private readonly outcomes: (FakeRtmClient | { errorCode: string } | { raise: unknown })[] = []
  /** Clients handed out, in order. */
  readonly created: FakeRtmClient[] = []

  queue(...outcomes: (FakeRtmClient | { errorCode: string } | { raise: unknown })[]): this {
    this.outcomes.push(...outcomes)
    return this
  }

  async create(config: RtmClientConfig): Promise<RtmCreateResult> {
    this.configs.push(config)
    const next = this.outcomes.shift() ?? new FakeRtmClient(config.userId)
    if (next instanceof FakeRtmClient) {
      this.created.push(next)
      return { status: okStatus('create'), client: next }
    }
    if ('raise' in next) throw next.raise
    return { status: errorStatus('create', next.errorCode, 'scripted failure'), client: null }
  }
}
