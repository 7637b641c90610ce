// The nine seats of a voice room as plain values: seat 0 the owner's, 1 to 8 the
// others'. The controller keeps them in `micList`; these helpers build the lists.
import { MicModel, type InRoomMicModel } from '@/model/room/mic_model'
import type { InRoomUserModel } from '@/model/room/in_room_user_model'
import type { UserInfoData } from '@/model/user/user_info_data'

export const seatCount = 9

export function isGuestSeat(index: number): boolean {
  return Number.isInteger(index) && index >= 1 && index <= 8
}

/** Nine empty seats; seat 0 is an ordinary empty entry until the owner is known. */
export function emptySeats(): MicModel[] {
  return Array.from({ length: seatCount }, (_, i) => new MicModel({ micIndex: i }))
}

export function emptySeat(index: number): MicModel {
  return new MicModel({ micIndex: index })
}

/** The owner's entry of seat 0. */
export function ownerEntry(owner: UserInfoData, idNumber = 0): MicModel {
  return new MicModel({
    userId: owner.id,
    nickname: owner.nickName,
    avatar: owner.headImage,
    micIndex: 0,
    isOwner: true,
    idNumber,
  })
}

export function memberEntry(m: Pick<InRoomUserModel, 'userId' | 'nickname' | 'headImageThumb'>): MicModel {
  return new MicModel({ userId: m.userId, nickname: m.nickname, avatar: m.headImageThumb, micIndex: -1 })
}

/**
 * The seats after a full reload: nine empty ones, the owner on seat 0 (with the
 * owner's own public number), then the listed guest seats (a later entry for the same
 * seat wins; seats outside 1 to 8 are skipped).
 */
export function seatsFromServer(
  list: readonly InRoomMicModel[],
  owner: UserInfoData | null,
  ownerIdNumber: number,
): MicModel[] {
  const seats = emptySeats()
  if (owner) seats[0] = ownerEntry(owner, ownerIdNumber)
  for (const s of list) {
    if (!isGuestSeat(s.micIndex)) continue
    seats[s.micIndex] = new MicModel({
      userId: s.userId,
      nickname: s.nickname,
      avatar: s.headImageThumb,
      micIndex: s.micIndex,
      idNumber: s.idNumber,
      // The seat list carries no mute state: a reload shows every seat unmuted.
      muted: false,
    })
  }
  return seats
}

/** Empties every guest seat the user holds. */
export function withoutUser(seats: readonly MicModel[], userId: number): MicModel[] {
  return seats.map((s) => (s.micIndex >= 1 && s.userId === userId ? emptySeat(s.micIndex) : s))
}

/** The possible gift recipients: the owner when known, then the taken guest seats in order. */
export function recipientsOf(seats: readonly MicModel[], owner: UserInfoData | null): MicModel[] {
  const out: MicModel[] = []
  if (owner) out.push(ownerEntry(owner))
  for (const s of seats) if (s.micIndex >= 1 && !s.isEmpty) out.push(s)
  return out
}

/** The first seat (0 to 8) the user holds, or undefined. */
export function seatOfUser(seats: readonly MicModel[], userId: number | null | undefined): MicModel | undefined {
  return userId === null || userId === undefined ? undefined : seats.find((s) => s.userId === userId)
}
