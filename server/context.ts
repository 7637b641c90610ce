// What every route module of the stand-in receives.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requestUser } from './auth_core.ts'
import { fail, type Envelope } from './envelope.ts'
import type { RoomKeeper } from './janus/janus_rooms.ts'
import type { SocketHub } from './socket_hub.ts'
import type { StandInState } from './state.ts'

export interface StandInContext {
  app: FastifyInstance
  state: StandInState
  hub: SocketHub
  /** Whether the control routes under /__standin/ are on. */
  controls: boolean
  /** The voice rooms' rooms on the media server; null when the stand-in runs without one (the mesh only). */
  mediaRooms: RoomKeeper | null
  /** Prints a line on the stand-in's console (the SMS codes, for one). */
  say(line: string): void
  /** The origin the stand-in's own absolute addresses are built on (configured, never a request's Host). */
  publicOrigin(): string
  /** Runs the step whenever the world is reset to a scenario (what a module keeps outside the state). */
  onReset(step: () => void): void
  /**
   * Wraps a handler that needs a signed-in user: without a live access token the
   * reply is HTTP 200 with body code 401, as the real server answers.
   */
  authed<R extends FastifyRequest>(
    handler: (req: R, userId: number) => Envelope | Promise<Envelope>,
  ): (req: R) => Promise<Envelope>
}

/** A route module: `export default function routes(ctx) {…}`, optionally `export function seed(state, scenario)`. */
export interface RouteModule {
  default: (ctx: StandInContext) => void | Promise<void>
  seed?: (state: StandInState, scenario: string) => void
  /** Seeds run in this order (lower first; default 100). */
  seedOrder?: number
  /**
   * Drops what the module keeps in the state that no longer works at `now` (expired
   * tokens, codes …), so the state stays bounded; run at most once a minute.
   */
  prune?: (state: StandInState, now: number) => void
}

export function makeAuthed(state: StandInState): StandInContext['authed'] {
  return (handler) => async (req) => {
    const userId = requestUser(state, req)
    if (userId === null) return fail(401, '登录已过期')
    return handler(req, userId)
  }
}
