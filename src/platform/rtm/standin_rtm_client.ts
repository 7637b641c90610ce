// Our own RTM client over the stand-in back end's relay ("/rtm", server/routes/rtm.ts):
// login opens a relay session, subscribe and publish are relay calls, and the
// session's long poll brings the channel messages and the token's coming expiry.
import { settings } from '@/config/settings'
import { warn } from '@/config/custom_log'
import { isJsonObject, z, type JsonObject } from '@/model/json'
import { RelayLink, type RelayLinkOptions, type RelayLinkState, type RelayReply } from './relay_link'
import {
  RtmClient,
  RtmClientFactory,
  defaultSubscribeOptions,
  errorStatus,
  okStatus,
  type RtmClientConfig,
  type RtmCreateResult,
  type RtmLinkState,
  type RtmListener,
  type RtmPublishOptions,
  type RtmResult,
  type RtmStatus,
  type RtmSubscribeOptions,
} from './rtm_client'

export type StandInRtmOptions = Partial<RelayLinkOptions>

/**
 * login() moves idle to loggingIn and then online; logout, a lost session or a failed login leads
 * back to idle. login() refuses a released client, so a new one must be created.
 */
type Phase = 'idle' | 'loggingIn' | 'online' | 'released'

/**
 * publisher, customType and timestamp may be missing or null, and onEvents fills in defaults. An
 * event lacking a text channelName or message doesn't match.
 */
const messageEvent = z.object({
  kind: z.literal('message'),
  channelName: z.string(),
  publisher: z.string().nullish(),
  message: z.string(),
  customType: z.string().nullish(),
  timestamp: z.number().nullish(),
})
const tokenEvent = z.object({ kind: z.literal('tokenWillExpire') })

/** Error codes of this client (the relay's refusals answer with its own code as text). */
export const StandInRtmErrors = {
  invalidArgument: 'invalidArgument',
  notLoggedIn: 'notLoggedIn',
  alreadyLoggedIn: 'alreadyLoggedIn',
  released: 'released',
  network: 'network',
} as const

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class StandInRtmClient extends RtmClient {
  private phase: Phase = 'idle'
  /**
   * The state last told to listeners, kept apart from phase: after a failed login the phase is
   * idle again while this stays 'failed'.
   */
  private linkState: RtmLinkState = 'idle'
  private readonly link: RelayLink
  /**
   * A set, so a listener added twice still hears each event once.
   */
  private readonly listeners = new Set<RtmListener>()
  private readonly encoder = new TextEncoder()

  constructor(
    private readonly appId: string,
    readonly userId: string,
    options: StandInRtmOptions = {},
  ) {
    super()
    // The options are spread last, so a baseUrl given there wins over the one from the settings.
    this.link = new RelayLink('/rtm', { baseUrl: settings.apiBaseUrl, ...options })
  }

  async login(token: string): Promise<RtmResult> {
    const op = 'login'
    if (this.phase === 'released') return this.refused(op, StandInRtmErrors.released, 'client released')
    if (this.phase !== 'idle') return this.refused(op, StandInRtmErrors.alreadyLoggedIn, 'already logged in')
    if (token === '') return this.refused(op, StandInRtmErrors.invalidArgument, 'token required')
    // Set before the first await, so a second login made while this one is under way is refused as
    // alreadyLoggedIn.
    this.phase = 'loggingIn'
    this.setLinkState('connecting', op, '')
    let reply: RelayReply
    try {
      reply = await this.link.call('/login', { appId: this.appId, userId: this.userId, token })
    } catch (e) {
      return this.loginFailed(StandInRtmErrors.network, errorText(e))
    }
    // release() may have run during the call. The reply is then dropped, and neither the session
    // nor the poll is set up.
    if (this.phase !== 'loggingIn') return this.refused(op, StandInRtmErrors.released, 'client released')
    const session = isJsonObject(reply.data) ? reply.data.session : null
    // A code of 200 without a text session is a failure too, since later calls would have no
    // session to send.
    if (reply.code !== 200 || typeof session !== 'string')
      return this.loginFailed(String(reply.code), reply.message || 'login refused')
    // Must come before start(), which builds the first poll's headers at once from this value.
    this.link.session = session
    this.phase = 'online'
    this.link.start({ onEvents: (events) => this.onEvents(events), onState: (s) => this.onLink(s) })
    this.setLinkState('connected', op, '')
    return { status: okStatus(op), response: null }
  }

  async logout(): Promise<RtmResult> {
    const op = 'logout'
    if (this.phase === 'released') return this.refused(op, StandInRtmErrors.released, 'client released')
    if (this.phase !== 'online') return this.refused(op, StandInRtmErrors.notLoggedIn, 'not logged in')
    await this.endSession()
    this.setLinkState('disconnected', op, '')
    return { status: okStatus(op), response: null }
  }

  /**
   * Only an online client has a session to end. Listeners are dropped without a final link-state
   * event, and a repeated release answers with success as well.
   */
  async release(): Promise<RtmStatus> {
    if (this.phase === 'online') await this.endSession()
    this.phase = 'released'
    this.listeners.clear()
    return okStatus('release')
  }

  subscribe(channelName: string, options: RtmSubscribeOptions = defaultSubscribeOptions): Promise<RtmResult> {
    return this.channelCall('subscribe', channelName, { channel: channelName, ...options })
  }

  unsubscribe(channelName: string): Promise<RtmResult> {
    return this.channelCall('unsubscribe', channelName, { channel: channelName })
  }

  publish(channelName: string, message: string, options: RtmPublishOptions): Promise<RtmResult> {
    // A missing or empty messageId is left out of the body altogether.
    return this.channelCall('publish', channelName, {
      channel: channelName,
      message,
      customType: options.customType,
      storeInHistory: options.storeInHistory,
      ...(options.messageId ? { messageId: options.messageId } : {}),
    })
  }

  async renewToken(token: string): Promise<RtmResult> {
    const op = 'renewToken'
    // A released client gets notLoggedIn here, not released, as it does from the channel calls.
    if (this.phase !== 'online') return this.refused(op, StandInRtmErrors.notLoggedIn, 'not logged in')
    return this.answer(op, () => this.link.call('/renew', { token }))
  }

  addListener(listener: RtmListener): void {
    if (this.phase !== 'released') this.listeners.add(listener)
  }

  removeListener(listener: RtmListener): void {
    this.listeners.delete(listener)
  }

  // ---- inner working ----

  private async channelCall(op: string, channelName: string, body: JsonObject): Promise<RtmResult> {
    // These checks answer locally, so a refused operation sends no request.
    if (this.phase !== 'online') return this.refused(op, StandInRtmErrors.notLoggedIn, 'not logged in')
    if (channelName === '') return this.refused(op, StandInRtmErrors.invalidArgument, 'channel name required')
    // The operation name doubles as the relay path: 'subscribe' calls "/subscribe".
    return this.answer(op, () => this.link.call(`/${op}`, body))
  }

  /**
   * Turns the outcome of a relay call into a result, so callers need no try block. A reply with
   * code 403, for instance, gives errorCode "403" and the relay's message, while a thrown error,
   * be it a timeout, a transport failure or a malformed reply, gives 'network'.
   */
  private async answer(op: string, call: () => Promise<RelayReply>): Promise<RtmResult> {
    try {
      const reply = await call()
      if (reply.code === 200) return { status: okStatus(op), response: reply.data }
      return { status: errorStatus(op, String(reply.code), reply.message), response: null }
    } catch (e) {
      return this.refused(op, StandInRtmErrors.network, errorText(e))
    }
  }

  private refused(op: string, code: string, reason: string): RtmResult {
    return { status: errorStatus(op, code, reason), response: null }
  }

  private loginFailed(code: string, reason: string): RtmResult {
    // Only a login still under way goes back to idle; a client released meanwhile must stay
    // released.
    if (this.phase === 'loggingIn') this.phase = 'idle'
    this.setLinkState('failed', 'login', reason)
    return this.refused('login', code, reason)
  }

  /**
   * The order matters. The poll stops first so that no event arrives during the logout, and the
   * phase turns idle before the await so that new channel calls are refused. The session id is
   * cleared last, because the "/logout" call still has to carry it in its header.
   */
  private async endSession(): Promise<void> {
    this.link.stop()
    this.phase = 'idle'
    try {
      await this.link.call('/logout')
    } catch (e) {
      // The relay drops an idle session by itself; the client is logged out either way.
      warn(`RTM 中继退出失败: ${errorText(e)}`)
    }
    this.link.session = null
  }

  private onLink(state: RelayLinkState): void {
    // The link has already stopped its own poll before it reports this, so no stop() is needed.
    // Going back to idle lets the app log in again.
    if (state === 'lost') {
      this.phase = 'idle'
      this.link.session = null
      this.setLinkState('failed', 'relay', 'session lost')
    } else {
      // 'interrupted' is shown to listeners as 'connecting', since the link keeps retrying by
      // itself; the raw state goes along as the reason.
      this.setLinkState(state === 'connected' ? 'connected' : 'connecting', 'relay', state)
    }
  }

  /**
   * Each event is checked on its own, so one that fits neither schema is skipped without losing
   * the rest of the batch.
   */
  private onEvents(events: JsonObject[]): void {
    for (const raw of events) {
      const msg = messageEvent.safeParse(raw)
      if (msg.success) {
        const m = msg.data
        this.emit((l) =>
          l.message?.({
            channelType: 'message',
            messageType: 'string',
            channelName: m.channelName,
            publisher: m.publisher ?? null,
            message: this.encoder.encode(m.message),
            customType: m.customType ?? '',
            timestamp: m.timestamp ?? 0,
          }),
        )
        continue
      }
      if (tokenEvent.safeParse(raw).success) this.emit((l) => l.token?.({ channelName: '' }))
    }
  }

  private setLinkState(next: RtmLinkState, operation: string, reason: string): void {
    const previous = this.linkState
    // A repeated state is not announced, so every event listeners get is a real change.
    if (previous === next) return
    this.linkState = next
    this.emit((l) => l.linkState?.({ previousState: previous, currentState: next, operation, reason }))
  }

  private emit(fn: (l: RtmListener) => void): void {
    // Iterates over a copy, so a listener that adds or removes listeners doesn't alter the current
    // round.
    for (const l of [...this.listeners]) {
      try {
        fn(l)
      } catch (e) {
        // A listener's exception is logged here so that the others are still called. Events come
        // from within the poll loop, where an escaping exception would end the polling.
        warn(`RTM 事件处理失败: ${errorText(e)}`)
      }
    }
  }
}

/** Creates stand-in clients; refuses an empty application id or user id. */
export class StandInRtmClientFactory extends RtmClientFactory {
  constructor(private readonly options: StandInRtmOptions = {}) {
    super()
  }

  /**
   * Nothing is sent to the relay here; the first contact is login(). Each success gives a new
   * client with a link of its own.
   */
  async create(config: RtmClientConfig): Promise<RtmCreateResult> {
    if (config.appId === '' || config.userId === '')
      return {
        status: errorStatus('create', StandInRtmErrors.invalidArgument, 'appId and userId required'),
        client: null,
      }
    return { status: okStatus('create'), client: new StandInRtmClient(config.appId, config.userId, this.options) }
  }
}
