// The stand-in back end: REST on one port, the WebSocket "/im" on another, both on
// 127.0.0.1 only. Route modules in server/routes/ are loaded in name order; each may
// seed the state for a named scenario. The control routes under /__standin/ exist only
// when asked for (`npm start` and the tests set STANDIN_CONTROLS=on) and answer only
// peers on the loopback interface, and a request that carries a body there must say
// it is JSON (so no cross-origin form or text post reaches them).
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { WebSocketServer } from 'ws'
import { attachJanusGate } from './janus/janus_gate.ts'
import { JanusRoomKeeper, janusRoomSettings, type RoomKeeper } from './janus/janus_rooms.ts'
import { seatIn, userOfNumber } from './routes/rtc.ts'
import { makeAuthed, type RouteModule, type StandInContext } from './context.ts'
import { fail, ok } from './envelope.ts'
import { SocketHub } from './socket_hub.ts'
import { StandInState } from './state.ts'

export interface StandInOptions {
  /** REST port (0 = any free port). */
  port?: number
  /** WebSocket port (0 = any free port). */
  socketPort?: number
  host?: string
  /** Keep the state in this JSON file between runs. */
  dataFile?: string
  /** Control routes under /__standin/ (default: on only when STANDIN_CONTROLS is "on"). */
  controls?: boolean
  /** Console lines (default: stdout). */
  say?: (line: string) => void
  scenario?: string
  /**
   * The origin the stand-in's own addresses (uploads, seeded pictures) are built on
   * (default STANDIN_PUBLIC_ORIGIN, else http://host:port). Never taken from a request.
   */
  publicOrigin?: string
  /** The media server's room keeper (default: one for the STANDIN_JANUS_* settings, or none without them). */
  mediaRooms?: RoomKeeper | null
}

export interface StandIn {
  app: FastifyInstance
  state: StandInState
  hub: SocketHub
  /** e.g. http://127.0.0.1:8877 */
  restUrl: string
  /** e.g. ws://127.0.0.1:8878 */
  socketUrl: string
  reset(scenario?: string): void
  close(): Promise<void>
}

/** Whether a peer address is on the loopback interface (127.0.0.0/8, ::1, or IPv4 mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/** How often the state is pruned of what no longer works (see `RouteModule.prune`). */
export const pruneEveryMs = 60_000

/** The most a JSON request body may hold. */
export const jsonBodyLimit = 2 * 1024 * 1024

/** Whether a content-type header names JSON ("application/json", parameters allowed). */
export function isJsonContentType(header: string | undefined): boolean {
  return header !== undefined && /^application\/json\s*(?:;|$)/i.test(header.trim())
}

const routesDir = join(dirname(fileURLToPath(import.meta.url)), 'routes')

async function loadModules(): Promise<{ name: string; mod: RouteModule }[]> {
  if (!existsSync(routesDir)) return []
  const files = readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  const out: { name: string; mod: RouteModule }[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(routesDir, f)).href)) as Partial<RouteModule>
    // A module without routes of its own (rules the route modules share) is no route module.
    if (typeof mod.default === 'function') out.push({ name: f, mod: mod as RouteModule })
  }
  return out
}

export async function buildStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1'
  const controls = opts.controls ?? process.env.STANDIN_CONTROLS === 'on'
  const say = opts.say ?? ((line: string) => console.log(`[stand-in] ${line}`))
  const state = new StandInState()
  const app = Fastify({ logger: false, bodyLimit: jsonBodyLimit })
  const wss = new WebSocketServer({ host, port: opts.socketPort ?? 8878 })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', () => resolve())
    wss.once('error', reject)
  })
  const hub = new SocketHub(state, wss)
  const modules = await loadModules()
  const seeds = modules
    .filter((m) => m.mod.seed)
    .sort((a, b) => (a.mod.seedOrder ?? 100) - (b.mod.seedOrder ?? 100) || a.name.localeCompare(b.name))

  const resetSteps: (() => void)[] = []
  const reset = (scenario = 'default'): void => {
    state.clear()
    state.scenario = scenario
    for (const m of seeds) m.mod.seed?.(state, scenario)
    for (const step of resetSteps) step()
  }
  if (!(opts.dataFile && state.loadFile(opts.dataFile))) reset(opts.scenario)

  // Known once the server listens (port 0 picks one); routes read it when they answer.
  let origin = opts.publicOrigin ?? process.env.STANDIN_PUBLIC_ORIGIN ?? ''
  const settings = opts.mediaRooms === undefined ? janusRoomSettings() : null
  const mediaRooms = opts.mediaRooms ?? (settings ? new JanusRoomKeeper(settings) : null)
  if (mediaRooms) app.addHook('onClose', async () => mediaRooms.close())
  // The app reaches the media server only through the gate, which holds each member to its token
  // and lets only a member the room seats publish.
  attachJanusGate(
    wss,
    mediaRooms instanceof JanusRoomKeeper
      ? {
          upstream: mediaRooms.url,
          apiSecret: mediaRooms.apiSecret,
          tokens: mediaRooms.tokens,
          speaks: (room, feed) => {
            const userId = userOfNumber(state, feed)
            return userId !== undefined && seatIn(state, room, userId).seated
          },
        }
      : null,
  )
  const ctx: StandInContext = {
    app,
    state,
    hub,
    controls,
    mediaRooms,
    say,
    authed: makeAuthed(state),
    publicOrigin: () => origin,
    onReset: (step) => void resetSteps.push(step),
  }

  // An empty JSON body is allowed (the client sends PUT/POST without one); text that is
  // not JSON is refused with the envelope.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('malformed JSON'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON' }), undefined)
    }
  })

  // Bodies the server will not read answer with the envelope, as every other refusal does.
  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
      return reply.code(200).send(fail(413, '请求内容过大'))
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415)
      return reply.code(200).send(fail(415, '不支持的请求格式'))
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(200).send(fail(400, '请求内容格式不正确'))
    say(`未处理的错误: ${err.message}`)
    return reply.code(500).send(fail(500, '服务器内部错误'))
  })

  // Every route under /__standin/ answers only a loopback peer; anyone else is told nothing is there.
  // A request with a body must carry it as JSON: a form, text or bodiless POST from another page
  // (a "simple" cross-origin request, sent without asking) is refused before any route runs.
  app.addHook('onRequest', async (req, reply) => {
    // The matched route as well as the raw address: "/%5F%5Fstandin/…" reaches the same routes.
    const control = req.url.startsWith('/__standin/') || (req.routeOptions.url ?? '').startsWith('/__standin/')
    if (!control) return
    if (!isLoopback(req.socket.remoteAddress)) {
      await reply.code(404).send(fail(404, 'not found'))
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && !isJsonContentType(req.headers['content-type'])) {
      await reply.code(415).send(fail(415, '控制接口只接受 JSON 请求体'))
    }
  })

  app.get('/__standin/ping', async () => ok('pong'))
  if (controls) {
    app.post('/__standin/reset', async (req) => {
      const body = (req.body ?? {}) as { scenario?: unknown }
      reset(typeof body.scenario === 'string' ? body.scenario : 'default')
      return ok({ scenario: state.scenario })
    })
    app.post('/__standin/push', async (req) => {
      const body = (req.body ?? {}) as { userId?: unknown; frame?: unknown }
      if (typeof body.userId !== 'number' || typeof body.frame !== 'object' || body.frame === null)
        return fail(400, 'userId and frame required')
      const frame = body.frame as { cmd?: unknown }
      if (typeof frame.cmd !== 'number') return fail(400, 'frame.cmd required')
      return ok({ delivered: hub.send(body.userId, body.frame as { cmd: number }) })
    })
    app.post('/__standin/drop', async (req) => {
      const body = (req.body ?? {}) as { userId?: unknown }
      if (typeof body.userId !== 'number') return fail(400, 'userId required')
      return ok({ dropped: hub.drop(body.userId) })
    })
  }

  for (const m of modules) await m.mod.default(ctx)

  // What no longer works is dropped from the state as requests come, at most once a minute.
  const pruners = modules.flatMap((m) => (m.mod.prune ? [m.mod.prune] : []))
  let prunedAt = -Infinity
  app.addHook('onRequest', async () => {
    const now = Date.now()
    if (now - prunedAt < pruneEveryMs) return
    prunedAt = now
    for (const prune of pruners) prune(state, now)
  })

  if (opts.dataFile) {
    const file = opts.dataFile
    let timer: NodeJS.Timeout | undefined
    app.addHook('onResponse', async (req) => {
      if (req.method === 'GET') return
      clearTimeout(timer)
      timer = setTimeout(() => state.save(file), 200)
    })
    app.addHook('onClose', async () => {
      clearTimeout(timer)
      state.save(file)
    })
  }

  await app.listen({ host, port: opts.port ?? 8877 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8877)
  if (origin === '') origin = `http://${host}:${port}`
  const wsAddress = wss.address()
  const wsPort = typeof wsAddress === 'object' && wsAddress ? wsAddress.port : (opts.socketPort ?? 8878)

  return {
    app,
    state,
    hub,
    restUrl: `http://${host}:${port}`,
    socketUrl: `ws://${host}:${wsPort}`,
    reset,
    async close() {
      await hub.close()
      await app.close()
    },
  }
}
