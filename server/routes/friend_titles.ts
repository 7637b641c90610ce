// The friend list's records carry each friend's noble title (`currentRank`), as the
// user records of the real server do. The list itself is answered by the friend routes;
// this hook adds the one key their shared profile form leaves out.
import type { StandInContext } from '../context.ts'
import { users } from './user.ts'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (req.routeOptions.url !== '/friend/list' || !isRecord(payload) || !Array.isArray(payload.data)) return payload
    const data = payload.data.map((entry: unknown) => {
      if (!isRecord(entry) || typeof entry.id !== 'number') return entry
      const rank = users(state).get(entry.id)?.currentRank
      return typeof rank === 'string' ? { ...entry, currentRank: rank } : entry
    })
    return { ...payload, data }
  })
}
