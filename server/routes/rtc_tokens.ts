// The voice channels' tokens: who may join which channel, under which uid, for how long,
// and what the state keeps of them. A token names its user, its channel, the uid it joins
// under (its grants) and its expiry; the relay's join, its renewal and a private call's
// signals take a token only from its own holder.
import { randomBytes } from 'node:crypto'
import type { StandInState } from '../state.ts'
import type { ActiveCall } from './call.ts'
import { voiceRooms } from './home.ts'
import { users } from './user.ts'
import { presentIn } from './voice_room.ts'

/**
 * What a token lets its user join as: a party of a private call (the channel is the
 * caller's user id; the uid is the user's id) or a member of a voice room (the channel
 * is the room's id; the uid is the user's public number). The two kinds never share a
 * channel on the relay, even where a room's id and a caller's id are the same number.
 */
export type RtcGrant = { kind: 'call' | 'room'; uid: number }

export interface RtcTokenRow extends Record<string, unknown> {
  token: string
  userId: number
  channel: string
  grants: RtcGrant[]
  /** When the token stops working (ms since the epoch). */
  expiresAt: number
  /** A room's join with it was given the grace to be counted in (once per token). */
  graced?: boolean
}

/** How long an RTC token works, in seconds: STANDIN_RTC_TOKEN_TTL, a day by default. */
export function rtcTokenTtl(env: NodeJS.ProcessEnv = process.env): number {
  const ttl = Number(env.STANDIN_RTC_TOKEN_TTL ?? 86_400)
  return Number.isInteger(ttl) && ttl > 0 ? ttl : 86_400
}

export function rtcTokens(state: StandInState) {
  return state.table<RtcTokenRow>('rtc_tokens')
}

export const channelPattern = /^[1-9]\d{0,15}$/

export function liveRoom(state: StandInState, channel: string) {
  return channelPattern.test(channel) ? voiceRooms(state).get(Number(channel)) : undefined
}

/** The call of the caller that the user takes part in while it rings or runs. */
function callOf(state: StandInState, caller: number, userId: number): ActiveCall | undefined {
  return state
    .table<ActiveCall>('calls')
    .find((c) => c.caller === caller && (c.callee === userId || c.caller === userId))
}

/**
 * What the user may join the channel as: the call grant for the own channel (a caller
 * asks for it before placing the call) or the caller's channel of a call to the user;
 * the room grant for a live room's channel (the app asks before it enters the room: the
 * join and a renewal count the member in the room, see `usable`). None for anyone else.
 */
export function grantsFor(state: StandInState, userId: number, channel: string): RtcGrant[] {
  const grants: RtcGrant[] = []
  if (!channelPattern.test(channel)) return grants
  const owner = Number(channel)
  if (owner === userId || callOf(state, owner, userId)) grants.push({ kind: 'call', uid: userId })
  const number = users(state).get(userId)?.idNumber
  if (liveRoom(state, channel) && typeof number === 'number') grants.push({ kind: 'room', uid: number })
  return grants
}

/**
 * Issues a token that lets the user join the channel under the grants (by default the
 * call grant of the user's own id), working for the given seconds. Tokens that are no
 * longer any use go from the state: expired ones, and the user's earlier ones for the
 * same channel that no session holds.
 */
export function issueRtcToken(
  state: StandInState,
  userId: number,
  channel: string,
  options: { grants?: RtcGrant[]; ttl?: number; now?: number; held?: ReadonlySet<string> } = {},
): string {
  const now = options.now ?? Date.now()
  pruneRtcTokens(state, now, options.held)
  for (const row of rtcTokens(state).all())
    if (row.userId === userId && row.channel === channel && !options.held?.has(row.token))
      rtcTokens(state).delete(row.token)
  const token = randomBytes(18).toString('base64url')
  const grants = options.grants ?? [{ kind: 'call', uid: userId }]
  const expiresAt = now + (options.ttl ?? rtcTokenTtl()) * 1000
  rtcTokens(state).set(token, { token, userId, channel, grants, expiresAt })
  return token
}

/** Drops the tokens that have expired (those the sessions hold stay until the sessions go). */
export function pruneRtcTokens(state: StandInState, now: number = Date.now(), held?: ReadonlySet<string>): void {
  const t = rtcTokens(state)
  // A row without an expiry (saved by an older stand-in) counts as expired.
  for (const row of t.all()) if (!(row.expiresAt > now) && !held?.has(row.token)) t.delete(row.token)
}

export function liveToken(state: StandInState, token: unknown, now: number): RtcTokenRow | undefined {
  const row = typeof token === 'string' ? rtcTokens(state).get(token) : undefined
  return row !== undefined && row.expiresAt > now ? row : undefined
}

/** Whether the token is a working one of the channel, held by the given user (a call's party takes only its own). */
export function tokenFits(state: StandInState, token: unknown, channel: string, holder: number): boolean {
  const row = liveToken(state, token, Date.now())
  return row?.channel === channel && row.userId === holder
}

/**
 * Whether the user may be in the channel under the grant now: a party of a call of the
 * channel's caller while it rings or runs, or someone the live room counts in.
 */
export function usable(state: StandInState, userId: number, channel: string, grant: RtcGrant): boolean {
  if (grant.kind === 'call') return callOf(state, Number(channel), userId) !== undefined
  const room = liveRoom(state, channel)
  return room !== undefined && presentIn(room).includes(userId)
}
