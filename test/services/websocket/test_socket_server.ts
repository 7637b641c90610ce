// A bare WebSocket server on an ephemeral loopback port for the socket service's
// tests: it records what clients send, can answer the login, hold handshakes,
// drop clients or break the protocol (which the client sees as an error, then the end).
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { SocketFactory, type SocketChannel } from '@/platform/socket/socket_channel'
import { WsSocketFactory } from '@test/platform/socket/ws_socket_factory'

export interface ServerClient {
  readonly ws: WebSocket
  readonly socket: Duplex
  /** Parsed frames received from this client, in order. */
  readonly frames: unknown[]
  readonly closed: Promise<{ code: number; reason: string }>
}

interface Held {
  req: IncomingMessage
  socket: Duplex
  head: Buffer
}

export class TestSocketServer {
  readonly clients: ServerClient[] = []
  /** Answer a login frame with command 0. */
  answerLogin = true
  /** Answer a heartbeat with its echo. */
  echoHeartbeat = true
  /** Hold new handshakes until release(). */
  hold = false
  private readonly held: Held[] = []
  private readonly wss = new WebSocketServer({ noServer: true })
  private readonly waiters: (() => void)[] = []

  private constructor(
    private readonly http: Server,
    readonly url: string,
  ) {
    http.on('upgrade', (req, socket, head) => {
      if (this.hold) this.held.push({ req, socket, head })
      else this.accept({ req, socket, head })
    })
  }

  static async start(): Promise<TestSocketServer> {
    const http = createServer((_req, res) => res.writeHead(404).end())
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
    const address = http.address()
    const port = typeof address === 'object' && address ? address.port : 0
    return new TestSocketServer(http, `ws://127.0.0.1:${port}/im`)
  }

  /** Handshakes waiting for release(). */
  get heldCount(): number {
    return this.held.length
  }

  /** Clients whose connection is open on the server side. */
  get openClients(): ServerClient[] {
    return this.clients.filter((c) => c.ws.readyState === c.ws.OPEN)
  }

  release(): void {
    this.hold = false
    for (const h of this.held.splice(0)) this.accept(h)
  }

  /** Sends a frame to every open client. */
  push(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const c of this.openClients) c.ws.send(text)
  }

  /** Cuts every open client without a close frame. */
  drop(): void {
    for (const c of this.openClients) c.ws.terminate()
  }

  /** Writes a frame with a reserved opcode: the client fails with a protocol error and closes. */
  breakProtocol(): void {
    for (const c of this.openClients) c.socket.write(Buffer.from([0x83, 0x00]))
  }

  /** Resolves once the server has accepted n clients in total. */
  async waitForClients(n: number, timeoutMs = 3000): Promise<void> {
    const end = Date.now() + timeoutMs
    while (this.clients.length < n) {
      if (Date.now() > end) throw new Error(`expected ${n} clients, saw ${this.clients.length}`)
      await new Promise<void>((r) => {
        this.waiters.push(r)
        setTimeout(r, 20)
      })
    }
  }

  async close(): Promise<void> {
    for (const h of this.held.splice(0)) h.socket.destroy()
    for (const c of this.clients) c.ws.terminate()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
    await new Promise<void>((resolve) => this.http.close(() => resolve()))
  }

  private accept({ req, socket, head }: Held): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const frames: unknown[] = []
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      )
      ws.on('error', () => {})
      ws.on('message', (raw) => {
        let frame: unknown
        try {
          frame = JSON.parse(String(raw))
        } catch {
          frame = String(raw)
        }
        frames.push(frame)
        const cmd = typeof frame === 'object' && frame !== null ? Reflect.get(frame, 'cmd') : undefined
        if (cmd === 0 && this.answerLogin) ws.send(JSON.stringify({ cmd: 0, data: null }))
        if (cmd === 1 && this.echoHeartbeat) ws.send(JSON.stringify({ cmd: 1, data: null }))
      })
      this.clients.push({ ws, socket, frames, closed })
      for (const w of this.waiters.splice(0)) w()
    })
  }
}

/**
 * The Node socket factory, counting the client's channels that are open or opening
 * (created, neither ended nor asked to close), and the most there ever were at once.
 */
export class CountingSocketFactory extends SocketFactory {
  private readonly inner = new WsSocketFactory()
  created = 0
  active = 0
  maxActive = 0

  connect(url: string): SocketChannel {
    const channel = this.inner.connect(url)
    this.created++
    this.active++
    this.maxActive = Math.max(this.maxActive, this.active)
    let live = true
    const end = (): void => {
      if (!live) return
      live = false
      this.active--
    }
    channel.ready.catch(end)
    return {
      ready: channel.ready,
      get closeCode() {
        return channel.closeCode
      },
      get closeReason() {
        return channel.closeReason
      },
      listen: (l) =>
        channel.listen({
          onData: (t) => l.onData(t),
          onError: (e) => l.onError(e),
          onDone: () => {
            end()
            l.onDone()
          },
        }),
      send: (t) => channel.send(t),
      close: (code, reason) => {
        end()
        return channel.close(code, reason)
      },
    }
  }
}
