// Every REST call of the voice rooms: the hall's lists, a room's details, entering,
// leaving and closing, seats and seat requests, members, gifts, charm, following, and
// the RTC and RTM tokens. Found in the locator under this class; VoiceRoomRepositoryImpl
// is its one implementation. Transport failures reach the caller (findUserById aside);
// refusals and malformed replies give the neutral value named on each method.
import type { ResponseData } from '@/dio_manager/response_data'
import type { DictModel } from '@/model/account/dict_model'
import type { GiftListModel, GiftReceiveModel } from '@/model/room/gift_list_model'
import type { InRoomUserModel } from '@/model/room/in_room_user_model'
import type { InRoomMicModel } from '@/model/room/mic_model'
import type { CreateRoomFields, RoomInfoModel } from '@/model/room/room_info_model'
import type { FollowStatus } from '@/model/user/follow_status'
import type { UserInfoData } from '@/model/user/user_info_data'

/** Seats are 1 to 8; seat 0 is the owner's. */
export interface SeatArgs {
  micIndex: number
  roomId: number
}

export interface SendGiftArgs {
  count: number
  giftId: number
  receiverIds: number[]
  roomId: number
  unitPrice: number
}

export interface SwitchMicArgs {
  fromPosition: number
  roomId: number
  /** The wanted seat. */
  position: number
}

export interface KickUserArgs {
  kickedUserId: number
  roomId: number
}

export interface ClearCharmArgs {
  roomId: number
  /** 0 for a user on a seat, 1 for the room's owner. */
  type: number
  userId: number
}

export interface MuteUserArgs {
  micIndex: number
  muted: boolean
  roomId: number
  userId: number
}

export abstract class VoiceRoomRepository {
  /** The user, or null; never throws. */
  abstract findUserById(userId: number): Promise<UserInfoData | null>
  /** `noFollow` on a refusal. */
  abstract getUserRelation(userId: number): Promise<FollowStatus>
  /** The occupied seats. */
  abstract getMicList(roomId: number): Promise<InRoomMicModel[]>
  /** Answers a seat application (the request id comes from the application event). */
  abstract respondApplyJoin(agree: boolean, requestId: string): Promise<boolean>
  /** Answers a seat-swap request (the request id comes from the swap event). */
  abstract respondSwitchMic(agree: boolean, requestId: string, roomId: number): Promise<boolean>
  /** The RTC token of a room, or of a private call's channel (the caller's user id); null when refused. */
  abstract getRtcToken(id: number): Promise<string | null>
  abstract leaveRoom(roomId: number): Promise<boolean>
  abstract closeRoom(roomId: number): Promise<boolean>
  abstract updateRoomNotice(notice: string, roomId: number): Promise<boolean>
  /** Flag 1 the hall's rooms, 2 the followed ones; `keyword` is sent only when not empty. */
  abstract voiceRoomList(
    flag: number,
    keyword: string | null | undefined,
    page: number,
    size: number,
  ): Promise<RoomInfoModel[]>
  abstract gameRoomList(page: number): Promise<RoomInfoModel[]>
  abstract topCharmRoomList(): Promise<RoomInfoModel[]>
  /** The popular hosts. */
  abstract anchorRoomList(page: number): Promise<UserInfoData[]>
  abstract getGiftReceiveList(roomId: number): Promise<GiftReceiveModel[]>
  abstract getInRoomUserList(roomId: number): Promise<InRoomUserModel[]>
  /** The RTM login token, or null when refused. */
  abstract getRtmToken(userId: number): Promise<string | null>
  /** False on a refusal. */
  abstract isFollowRoom(roomId: number): Promise<boolean>
  /** The room's charm total, or null on a refusal. */
  abstract getRoomCharm(roomId: number): Promise<number | null>
  abstract getGiftList(): Promise<GiftListModel[]>
  /** 0 on a refusal. */
  abstract getRoomMemberCount(roomId: number): Promise<number>
  abstract joinRoom(roomId: number): Promise<boolean>
  abstract findRoomById(roomId: number): Promise<RoomInfoModel | null>
  /** The user's own last room of the category, or null. */
  abstract findLastRoom(programType: string): Promise<RoomInfoModel | null>
  /** The items of a server dictionary; the room categories by default. */
  abstract getDictList(dictType?: string): Promise<DictModel[]>
  /**
   * Creates a room (with the loading overlay). The caller tests `code` 200; a 200 reply
   * always carries the room, any other code the server's message.
   */
  abstract createRoom(args: CreateRoomFields): Promise<ResponseData<RoomInfoModel>>
  abstract applyJoinMic(args: SeatArgs): Promise<boolean>
  /** The reply is not read. */
  abstract micLeave(args: SeatArgs): Promise<void>
  abstract sendGift(args: SendGiftArgs): Promise<boolean>
  abstract switchMic(args: SwitchMicArgs): Promise<boolean>
  /** The reply is not read. */
  abstract kickUser(args: KickUserArgs): Promise<void>
  abstract clearUserCharm(args: ClearCharmArgs): Promise<boolean>
  /** The reply is not read. */
  abstract muteUser(args: MuteUserArgs): Promise<void>
  /** Toggles the follow state and answers the new one (no code test); null when unreadable. */
  abstract followRoom(roomId: number): Promise<boolean | null>
}
