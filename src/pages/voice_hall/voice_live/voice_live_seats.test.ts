/*
 * Runs one guest seat through `seatsFromServer` with the mute flag true, false and absent,
 * expecting nine unmuted seats each time.
 */
import { describe, expect, it } from 'vitest'
import { InRoomMicModel } from '@/model/room/mic_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { seatsFromServer } from './voice_live_seats'

/**
 * Leaves the `muted` key out when no value is given, so the third case parses JSON without it.
 */
const seat = (micIndex: number, userId: number, muted?: boolean) =>
  InRoomMicModel.fromJson({
    roomId: 7,
    userId,
    joinTime: 't',
    micIndex,
    headImageThumb: 'h',
    nickname: `用户${userId}`,
    idNumber: userId,
    ...(muted === undefined ? {} : { muted }),
  })

describe('a full seat reload', () => {
  it.each<[string, boolean | undefined]>([
    ['a seat the list calls muted', true],
    ['a seat the list calls unmuted', false],
    ['a seat without the flag', undefined],
  ])('rebuilds %s unmuted (the seat list carries no mute state)', (_, muted) => {
    // The `userId` check proves seat 3 was filled: a skipped entry would leave an empty seat,
    // which also reads unmuted.
    const owner = UserInfoData.fromJson({ id: 1, nickName: '房主' })
    const seats = seatsFromServer([seat(3, 30, muted)], owner, 100)
    expect(seats[3]?.userId).toBe(30)
    expect(seats.map((s) => s.muted)).toEqual(Array.from({ length: 9 }, () => false))
  })
})
