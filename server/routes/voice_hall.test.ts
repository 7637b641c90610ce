import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from restUrl
  // afterwards.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})
afterEach(() => standIn.close())

type Room = { id: number; ownerId: number; onlineCount: number; totalCharmValue: number }

async function call(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers: { accessToken: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: unknown }
}

const tokenOf = (phone: string) => issueTokens(standIn.state, findUserByPhone(standIn.state, phone)!.id).accessToken

describe('the hall’s rooms', () => {
  it('have listeners of their own: the cards’ counts differ and match each room’s member count', async () => {
    const me = tokenOf('13800000001')
    const rooms = (await call(me, 'GET', '/voice-room/list?flag=1&page=1&size=25')).data as Room[]
    expect(new Set(rooms.map((r) => r.onlineCount)).size).toBeGreaterThanOrEqual(8)
    // The count route includes the owner, so the card's number has to include the owner too.
    for (const r of rooms.slice(0, 5))
      expect((await call(me, 'GET', `/voice-room/members/count/${r.id}`)).data).toBe(r.onlineCount)
  })

  it('show a room’s charm after a gift alike in the hall and the followed rooms', async () => {
    const me = tokenOf('13800000001')
    const followed = (await call(me, 'GET', '/voice-room/list?flag=2&page=1&size=20')).data as Room[]
    const room = followed[0]!
    expect((await call(me, 'POST', '/voice-room/join', { roomId: room.id })).code).toBe(200)
    const sent = await call(me, 'POST', '/voice-room/gift/send', {
      roomId: room.id,
      receiverIds: [room.ownerId],
      giftId: 1,
      count: 1,
      unitPrice: 1,
    })
    expect(sent.code).toBe(200)
    const find = async (path: string) =>
      ((await call(me, 'GET', path)).data as Room[]).find((r) => r.id === room.id)?.totalCharmValue
    const hall = await find('/voice-room/list?flag=1&page=1&size=100')
    // The charm read before the gift is the baseline; the followed list must then show the very
    // same new total.
    expect(hall).toBeGreaterThan(room.totalCharmValue)
    expect(await find('/voice-room/list?flag=2&page=1&size=20')).toBe(hall)
  })
})
