// What the engine's tests over the stand-in's relay share: waiting for a condition and
// a channel token of a user.
import { vi } from 'vitest'
import type { StandIn } from '../../../server/app.ts'
import { issueTokens } from '../../../server/auth_core.ts'

export async function until(cond: () => boolean, what: string, timeout = 5000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!cond()) throw new Error(`timed out waiting for ${what}`)
    },
    { timeout, interval: 10 },
  )
}

export async function rtcToken(s: StandIn, userId: number, channel: string): Promise<string> {
  const { accessToken } = issueTokens(s.state, userId)
  const res = await fetch(`${s.restUrl}/voice-room/agora/token/${channel}`, { headers: { accessToken } })
  const body = (await res.json()) as { code: number; data: unknown }
  if (body.code !== 200 || typeof body.data !== 'string') throw new Error(`no token: ${JSON.stringify(body)}`)
  return body.data
}
