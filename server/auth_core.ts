// Tokens of the stand-in: opaque random texts mapped to a user. An access token lives
// 12 hours and a refresh token 3 days (each refresh gives a new pair); an access token
// can also be expired by the control route. The next request with a dead token answers
// body code 401. Dead tokens are dropped from the state (`pruneTokens`).
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { StandInState } from './state.ts'

export interface TokenRow extends Record<string, unknown> {
  token: string
  userId: number
  kind: 'access' | 'refresh'
  expired: boolean
  /** When the token stops working (ms since the epoch). */
  expiresAt: number
}

export const accessTokenLifetimeMs = 12 * 3_600_000
export const refreshTokenLifetimeMs = 3 * 24 * 3_600_000

function tokens(state: StandInState) {
  return state.table<TokenRow>('tokens')
}

export function issueTokens(
  state: StandInState,
  userId: number,
  now = Date.now(),
): { accessToken: string; refreshToken: string } {
  const accessToken = randomBytes(18).toString('base64url')
  const refreshToken = randomBytes(18).toString('base64url')
  const access: TokenRow = {
    token: accessToken,
    userId,
    kind: 'access',
    expired: false,
    expiresAt: now + accessTokenLifetimeMs,
  }
  tokens(state).set(accessToken, access)
  tokens(state).set(refreshToken, {
    token: refreshToken,
    userId,
    kind: 'refresh',
    expired: false,
    expiresAt: now + refreshTokenLifetimeMs,
  })
  return { accessToken, refreshToken }
}

/** Whether a token still works (a row without an expiry, from an older state file, lives on). */
function live(row: TokenRow, now: number): boolean {
  return !row.expired && !(typeof row.expiresAt === 'number' && now >= row.expiresAt)
}

/** The user of a live access token, or null. */
export function userOfAccessToken(state: StandInState, token: string | undefined, now = Date.now()): number | null {
  if (!token) return null
  const row = tokens(state).get(token)
  if (!row || row.kind !== 'access' || !live(row, now)) return null
  return row.userId
}

/** Uses up a refresh token (each is accepted once) and gives its user, or null. */
export function consumeRefreshToken(state: StandInState, token: string | undefined, now = Date.now()): number | null {
  if (!token) return null
  const row = tokens(state).get(token)
  if (!row || row.kind !== 'refresh' || !live(row, now)) return null
  tokens(state).delete(token)
  return row.userId
}

/**
 * Drops the tokens that no longer work: expired by time or by the control route, or
 * used up. A dead token answers as an unknown one does, so nothing is lost. A row
 * without an expiry (an older state file) is given the full lifetime from now.
 */
export function pruneTokens(state: StandInState, now = Date.now()): void {
  const t = tokens(state)
  for (const row of t.all()) {
    if (typeof row.expiresAt !== 'number')
      row.expiresAt = now + (row.kind === 'access' ? accessTokenLifetimeMs : refreshTokenLifetimeMs)
    if (!live(row, now)) t.delete(row.token)
  }
}

/** Expires every access token of the user (or the one given). */
export function expireAccess(state: StandInState, by: { userId?: number; token?: string }): number {
  let n = 0
  for (const row of tokens(state).all()) {
    if (row.kind !== 'access' || row.expired) continue
    if ((by.token && row.token === by.token) || (by.userId !== undefined && row.userId === by.userId)) {
      row.expired = true
      n++
    }
  }
  return n
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

/** The signed-in user of a request (header "accessToken"), or null. */
export function requestUser(state: StandInState, req: FastifyRequest): number | null {
  return userOfAccessToken(state, header(req, 'accessToken'))
}

export function requestHeader(req: FastifyRequest, name: string): string | undefined {
  return header(req, name)
}
