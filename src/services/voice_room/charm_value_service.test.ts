/*
 * Builds a CharmValueService on a plain object with an empty charm slot, then feeds it messages
 * through that slot or calls its setters directly. Both paths end in the same two maps, one keyed
 * by user and one by room, and the tests read those maps back as entry lists.
 */
import { describe, expect, it } from 'vitest'
import { CharmMessageModel, CharmMessageModelContent } from '@/model/room/charm_message_model'
import { InRoomMicModel } from '@/model/room/mic_model'
import type { SocketSlot } from '@/services/websocket/socket_dispatch'
import { CharmValueService } from './charm_value_service'

/**
 * The map key comes from the content's receiver id; `sendId` and `recvId` stay 0, so a key taken
 * from either would fail the expectations.
 */
const push = (type: number, receiverId: number, charmValue: number) =>
  new CharmMessageModel({
    sendId: 0,
    recvId: 0,
    id: 1,
    type,
    content: new CharmMessageModelContent(receiverId, charmValue),
    sendTime: 0,
    status: 0,
  })

function service() {
  const socket: { charmHandler: SocketSlot<CharmMessageModel> } = { charmHandler: null }
  const s = new CharmValueService(socket)
  s.init()
  return { s, socket }
}

describe('CharmValueService', () => {
  it('takes the socket’s charm slot and keeps user and room values apart; other types are ignored', async () => {
    const { s, socket } = service()
    await socket.charmHandler?.(push(316, 7, 120))
    await socket.charmHandler?.(push(317, 10, 900))
    await socket.charmHandler?.(push(317, 11, 5))
    // Type 300 matches neither branch; were it taken as a user value, user 7 would drop from 120
    // to 1.
    await socket.charmHandler?.(push(300, 7, 1))
    expect([...s.userCharmValues.value]).toEqual([[7, 120]])
    expect([...s.roomCharmValues.value]).toEqual([
      [10, 900],
      [11, 5],
    ])
  })

  it('sets a seat list (a missing value as 0) and clears rooms and users', async () => {
    const { s } = service()
    const seat = (userId: number, charmValue?: number) =>
      InRoomMicModel.fromJson({
        roomId: 1,
        userId,
        joinTime: '',
        micIndex: 1,
        headImageThumb: '',
        nickname: '',
        idNumber: 1,
        ...(charmValue === undefined ? {} : { charmValue }),
      })
    await s.batchSetUserCharmValues([seat(3, 40), seat(4)])
    expect([...s.userCharmValues.value]).toEqual([
      [3, 40],
      [4, 0],
    ])
    await s.setRoomCharmValue(10, 50)
    await s.clearRoomCharmValue(10)
    s.clearUserCharmValue(3)
    // Room 10 was the sole room, while user 4 must survive the removal of user 3.
    expect(s.roomCharmValues.value.size).toBe(0)
    expect([...s.userCharmValues.value]).toEqual([[4, 0]])
  })
})
