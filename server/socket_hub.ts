// The stand-in's WebSocket at "/im": a client logs in with command 0 and its access
// token (answered with command 0, or closed when the token is not valid), sends
// command 1 heartbeats (echoed), and receives the frames the routes push to its user.
import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import { userOfAccessToken } from './auth_core.ts'
import { isGatePath } from './janus/janus_gate.ts'
import type { StandInState } from './state.ts'

export interface Frame {
  cmd: number
  data?: unknown
}

type FrameHandler = (userId: number, data: unknown, socket: WebSocket) => void

export class SocketHub {
  private readonly byUser = new Map<number, Set<WebSocket>>()
  private readonly handlers = new Map<number, FrameHandler>()
  private readonly offline: ((userId: number) => void)[] = []
  /** When a frame last came from any socket of the user (heartbeats included). */
  private readonly heard = new Map<number, number>()
  /** Every frame received from a logged-in client (tests read it). */
  readonly received: { userId: number; frame: Frame }[] = []

  constructor(
    private readonly state: StandInState,
    private readonly wss: WebSocketServer,
  ) {
    wss.on('connection', (ws, req) => this.accept(ws, req))
  }

  /** Handles a client command other than 0 (login) and 1 (heartbeat). */
  onFrame(cmd: number, handler: FrameHandler): void {
    this.handlers.set(cmd, handler)
  }

  /** Told when a user's last socket closes (the page closed, or the connection dropped). */
  onOffline(listener: (userId: number) => void): void {
    this.offline.push(listener)
  }

  private wentOffline(userId: number): void {
    if (this.isOnline(userId)) return
    for (const l of this.offline) l(userId)
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    // The media server's signalling gate serves its own path (server/janus/janus_gate.ts).
    if (isGatePath(req.url)) return
    if (!req.url?.startsWith('/im')) {
      ws.close(1008, 'unknown path')
      return
    }
    let userId: number | null = null
    ws.on('message', (raw) => {
      let frame: Frame
      try {
        const parsed: unknown = JSON.parse(String(raw))
        if (typeof parsed !== 'object' || parsed === null || typeof (parsed as Frame).cmd !== 'number') return
        frame = parsed as Frame
      } catch {
        return
      }
      if (frame.cmd === 0) {
        const token = (frame.data as { accessToken?: unknown } | undefined)?.accessToken
        const user = typeof token === 'string' ? userOfAccessToken(this.state, token) : null
        if (user === null) {
          ws.close(4001, 'invalid token')
          return
        }
        userId = user
        this.heard.set(user, Date.now())
        let set = this.byUser.get(user)
        if (!set) {
          set = new Set()
          this.byUser.set(user, set)
        }
        set.add(ws)
        ws.send(JSON.stringify({ cmd: 0, data: null }))
        return
      }
      if (userId === null) return
      this.heard.set(userId, Date.now())
      this.received.push({ userId, frame })
      if (frame.cmd === 1) {
        ws.send(JSON.stringify({ cmd: 1, data: null }))
        return
      }
      this.handlers.get(frame.cmd)?.(userId, frame.data, ws)
    })
    ws.on('close', () => {
      if (userId === null) return
      const set = this.byUser.get(userId)
      if (set?.delete(ws)) this.wentOffline(userId)
    })
  }

  /** Sends a frame to every logged-in socket of the user; returns how many got it. */
  send(userId: number, frame: Frame): number {
    const set = this.byUser.get(userId)
    if (!set) return 0
    const text = JSON.stringify(frame)
    let n = 0
    for (const ws of set) {
      if (ws.readyState === ws.OPEN) {
        ws.send(text)
        n++
      }
    }
    return n
  }

  /** Closes the user's sockets (the client sees a dropped connection). */
  drop(userId: number): number {
    const set = this.byUser.get(userId)
    if (!set) return 0
    const n = set.size
    for (const ws of set) ws.terminate()
    set.clear()
    if (n > 0) this.wentOffline(userId)
    return n
  }

  /** When the user's sockets last sent a frame (ms since the epoch), if ever. */
  lastHeard(userId: number): number | undefined {
    return this.heard.get(userId)
  }

  isOnline(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0
  }

  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}
