// The socket layer: one text channel to a WebSocket address. The service above sees
// only this interface, so the browser's WebSocket and the `ws` package (Node tests)
// are interchangeable.

/** Where a channel delivers what arrives after its opening. */
export interface SocketListener {
  onData(text: string): void
  onError(error: unknown): void
  /** The channel has ended; closeCode and closeReason are set. Called once. */
  onDone(): void
}

export interface SocketChannel {
  /** Resolves when the opening handshake succeeds; rejects when it fails. */
  readonly ready: Promise<void>
  /** The close code once the channel has ended, else null. */
  readonly closeCode: number | null
  readonly closeReason: string | null
  /** Starts delivery; events that arrived before it are delivered first, in order. */
  listen(listener: SocketListener): void
  /** Sends one text frame; throws when the channel is not open. */
  send(text: string): void
  /** Closes the channel (aborting a pending handshake); resolves once it has ended. */
  close(code?: number, reason?: string): Promise<void>
}

/** Opens channels; one implementation per platform. */
export abstract class SocketFactory {
  abstract connect(url: string): SocketChannel
}

type Phase = 'connecting' | 'open' | 'closing' | 'closed'

type Pending = { kind: 'data'; text: string } | { kind: 'error'; error: unknown } | { kind: 'done' }

/** What a platform form gives the shared channel logic. */
export interface SocketTransport {
  send(text: string): void
  close(code?: number, reason?: string): void
}

/**
 * The channel rules shared by the platform forms: the ready promise, events buffered
 * until listen, a single end, and close that waits for the end. A form creates its
 * socket, hands the transport over with attach() and reports the socket's events.
 */
export class BaseSocketChannel implements SocketChannel {
  readonly ready: Promise<void>
  private phase: Phase = 'connecting'
  private transport: SocketTransport | null = null
  private listener: SocketListener | null = null
  private readonly pending: Pending[] = []
  private resolveReady!: () => void
  private rejectReady!: (e: unknown) => void
  private readonly ended: Promise<void>
  private resolveEnded!: () => void
  private handshakeError: unknown = null
  private wasOpened = false
  private _closeCode: number | null = null
  private _closeReason: string | null = null

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve
      this.rejectReady = reject
    })
    // A failed handshake is the caller's to handle through ready; never unhandled here.
    this.ready.catch(() => {})
    this.ended = new Promise<void>((resolve) => (this.resolveEnded = resolve))
  }

  get closeCode(): number | null {
    return this._closeCode
  }
  get closeReason(): string | null {
    return this._closeReason
  }

  protected attach(transport: SocketTransport): void {
    this.transport = transport
  }

  listen(listener: SocketListener): void {
    this.listener = listener
    for (const p of this.pending.splice(0)) this.deliver(p)
  }

  send(text: string): void {
    if (this.phase !== 'open' || !this.transport) throw new Error(`socket is ${this.phase}, cannot send`)
    this.transport.send(text)
  }

  close(code?: number, reason?: string): Promise<void> {
    if (this.phase === 'closed') return Promise.resolve()
    if (!this.transport) return Promise.reject(new Error('socket was never created'))
    if (this.phase !== 'closing') {
      const before = this.phase
      this.phase = 'closing'
      try {
        this.transport.close(code, reason)
      } catch (e) {
        this.phase = before
        return Promise.reject(e)
      }
    }
    return this.ended
  }

  // ---- reported by the platform form ----

  protected opened(): void {
    if (this.phase !== 'connecting') return
    this.phase = 'open'
    this.wasOpened = true
    this.resolveReady()
  }

  protected received(text: string): void {
    if (this.wasOpened && this.phase !== 'closed') this.push({ kind: 'data', text })
  }

  protected failed(error: unknown): void {
    if (!this.wasOpened) {
      this.handshakeError ??= error
      return
    }
    if (this.phase !== 'closed') this.push({ kind: 'error', error })
  }

  protected closed(code: number | null, reason: string | null): void {
    if (this.phase === 'closed') return
    const wasConnecting = !this.wasOpened
    this.phase = 'closed'
    this._closeCode = code
    this._closeReason = reason
    this.resolveEnded()
    if (wasConnecting) {
      this.rejectReady(
        this.handshakeError ?? new Error(`WebSocket closed during the handshake (code ${code ?? 'none'})`),
      )
      return
    }
    this.push({ kind: 'done' })
  }

  private push(p: Pending): void {
    if (this.listener) this.deliver(p)
    else this.pending.push(p)
  }

  private deliver(p: Pending): void {
    const l = this.listener
    if (!l) return
    if (p.kind === 'data') l.onData(p.text)
    else if (p.kind === 'error') l.onError(p.error)
    else l.onDone()
  }
}

/** Text of a frame's payload: text as it is, binary decoded as UTF-8. */
export function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data)
  return null
}
