// What the engine's tests over the stand-in's relay share: waiting for a condition and
// a channel token of a user that the relay takes.
import { vi } from 'vitest'
import type { StandIn } from '../../../server/app.ts'
import { voiceRooms } from '../../../server/routes/home.ts'
import { issueRtcToken } from '../../../server/routes/rtc.ts'

export async function until(cond: () => boolean, what: string, timeout = 5000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!cond()) throw new Error(`timed out waiting for ${what}`)
    },
    { timeout, interval: 10 },
  )
}

/**
 * A token of the user for the channel, joining under `uid`: the user is counted in the
 * live room of that id, or else made a party of a call on the channel, so the relay takes
 * the join.
 */
export async function rtcToken(s: StandIn, userId: number, channel: string, uid = userId): Promise<string> {
  const room = voiceRooms(s.state).get(Number(channel))
  if (room) {
    if (room.ownerId !== userId && !room.memberIds.includes(userId)) room.memberIds.push(userId)
    return issueRtcToken(s.state, userId, channel, { grants: [{ kind: 'room', uid }] })
  }
  // Ringing: an answered call without the parties' sockets would end at the stand-in's next silence check.
  const call = { caller: Number(channel), callee: userId, mode: 'voice', answered: false, placedAt: Date.now() }
  s.state.table('calls').set(`${channel}-${userId}`, call)
  return issueRtcToken(s.state, userId, channel, { grants: [{ kind: 'call', uid }] })
}
