// Tokens of the stand-in: opaque random texts mapped to a user. An access token can
// be expired by the control route; the next request with it answers body code 401.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { StandInState } from './state.ts'

export interface TokenRow extends Record<string, unknown> {
  token: string
  userId: number
  kind: 'access' | 'refresh'
  expired: boolean
}

function tokens(state: StandInState) {
  return state.table<TokenRow>('tokens')
}

export function issueTokens(state: StandInState, userId: number): { accessToken: string; refreshToken: string } {
  const accessToken = randomBytes(18).toString('base64url')
  const refreshToken = randomBytes(18).toString('base64url')
  tokens(state).set(accessToken, { token: accessToken, userId, kind: 'access', expired: false })
  tokens(state).set(refreshToken, { token: refreshToken, userId, kind: 'refresh', expired: false })
  return { accessToken, refreshToken }
}

/** The user of a live access token, or null. */
export function userOfAccessToken(state: StandInState, token: string | undefined): number | null {
  if (!token) return null
  const row = tokens(state).get(token)
  if (!row || row.kind !== 'access' || row.expired) return null
  return row.userId
}

/** Uses up a refresh token (each is accepted once) and gives its user, or null. */
export function consumeRefreshToken(state: StandInState, token: string | undefined): number | null {
  if (!token) return null
  const row = tokens(state).get(token)
  if (!row || row.kind !== 'refresh' || row.expired) return null
  row.expired = true
  return row.userId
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
