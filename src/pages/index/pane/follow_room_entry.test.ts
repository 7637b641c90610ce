/*
 * Runs enterFollowedRoom with a substituted look-up, gate and toast that write to one shared log.
 * Comparing the whole log shows both what happened and that nothing else did, so a failed look-up
 * must give its toast without reaching the gate.
 */
import { describe, expect, it } from 'vitest'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { room } from '@test/pages/voice_hall/voice_live/room_test_world'
import { enterFollowedRoom } from './follow_room_entry'

describe('entering a followed user’s room from the follow feed', () => {
  it.each<[string, () => Promise<RoomInfoModel | null>, string[]]>([
    ['a room: the gate takes it', () => Promise.resolve(room({ id: 9 })), ['gate 9']],
    ['a closed room: nothing', () => Promise.resolve(null), []],
    [
      'a look-up that fails or cannot be read: the user stays and is told',
      () => Promise.reject(new Error('响应没有数据 (/voice-room/find/9)')),
      ['toast 进入直播间失败，请稍后再试'],
    ],
  ])('%s', async (_, findRoom, done) => {
    const log: string[] = []
    // The roomId must not be 0 here, or the function returns before the look-up is asked.
    await enterFollowedRoom(UserInfoData.fromJson({ id: 3, roomId: 9 }), {
      findRoom,
      gate: async (_label, r) => void log.push(`gate ${r.id}`),
      toast: (t) => void log.push(`toast ${t}`),
    })
    expect(log).toEqual(done)
  })
})
