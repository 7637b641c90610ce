// The room chat messaging client as the app uses it: create it for a user, log in with
// a token, subscribe to channels, publish text, renew the token, and listen for
// messages, link-state changes and the token's coming expiry. Every operation answers
// with a status record; its error flag is the only sign of failure.

export interface RtmStatus {
  error: boolean
  /** The client's error code as text ("0" on success). */
  errorCode: string
  /** The operation that answered ("login", "subscribe" …). */
  operation: string
  reason: string
}

/** An operation's answer: its status and what it gave back (never a token). */
export interface RtmResult<T = unknown> {
  status: RtmStatus
  response: T | null
}

export function okStatus(operation: string): RtmStatus {
  return { error: false, errorCode: '0', operation, reason: '' }
}

export function errorStatus(operation: string, errorCode: string, reason: string): RtmStatus {
  return { error: true, errorCode, operation, reason }
}

export type RtmChannelType = 'message' | 'stream' | 'user'
export type RtmMessageKind = 'string' | 'binary'

export interface RtmSubscribeOptions {
  withMessage: boolean
  withMetadata: boolean
  withPresence: boolean
  withLock: boolean
  beQuiet: boolean
}

/** Messages on, metadata off, presence on, lock off, not quiet. */
export const defaultSubscribeOptions: Readonly<RtmSubscribeOptions> = Object.freeze({
  withMessage: true,
  withMetadata: false,
  withPresence: true,
  withLock: false,
  beQuiet: false,
})

export interface RtmPublishOptions {
  channelType: RtmChannelType
  messageType: RtmMessageKind
  customType: string
  storeInHistory: boolean
  /**
   * The line's own id, the same for every attempt to publish it: a line published again
   * after its answer was lost (it may have gone through) reaches the channel once.
   */
  messageId?: string
}

export interface RtmMessageEvent {
  channelType: RtmChannelType
  messageType: RtmMessageKind
  channelName: string
  /** The publisher's user id; null when the service does not name one. */
  publisher: string | null
  /** The message bytes (UTF-8 text for a string message). */
  message: Uint8Array
  customType: string
  timestamp: number
}

export type RtmLinkState = 'idle' | 'connecting' | 'connected' | 'disconnected' | 'failed'

export interface RtmLinkStateEvent {
  previousState: RtmLinkState
  currentState: RtmLinkState
  operation: string
  reason: string
}

export interface RtmTokenEvent {
  /** The channel whose privilege expires; "" for the login token. */
  channelName: string
}

export interface RtmListener {
  linkState?(event: RtmLinkStateEvent): void
  message?(event: RtmMessageEvent): void
  token?(event: RtmTokenEvent): void
}

export abstract class RtmClient {
  abstract readonly userId: string
  abstract login(token: string): Promise<RtmResult>
  abstract logout(): Promise<RtmResult>
  /** Ends the client for good (logged out, listeners dropped). */
  abstract release(): Promise<RtmStatus>
  abstract subscribe(channelName: string, options?: RtmSubscribeOptions): Promise<RtmResult>
  abstract unsubscribe(channelName: string): Promise<RtmResult>
  abstract publish(channelName: string, message: string, options: RtmPublishOptions): Promise<RtmResult>
  abstract renewToken(token: string): Promise<RtmResult>
  abstract addListener(listener: RtmListener): void
  abstract removeListener(listener: RtmListener): void
}

export interface RtmClientConfig {
  appId: string
  userId: string
}

/** What creating a client gives: the status and, on success, the client. */
export interface RtmCreateResult {
  status: RtmStatus
  client: RtmClient | null
}

export abstract class RtmClientFactory {
  abstract create(config: RtmClientConfig): Promise<RtmCreateResult>
}

/** A status with its error flag set, raised where an operation cannot answer with one. */
export class RtmStatusError extends Error {
  constructor(readonly status: RtmStatus) {
    super(`${status.operation} failed: ${status.errorCode} ${status.reason}`.trimEnd())
    this.name = 'RtmStatusError'
  }
}
