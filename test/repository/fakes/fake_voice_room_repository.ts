// A hand-written voice-room repository for tests: answers from fields the test sets,
// records every call by name with its arguments, and fails a call the test names.
import { ResponseData } from '@/dio_manager/response_data'
import type { DictModel } from '@/model/account/dict_model'
import type { GiftListModel, GiftReceiveModel } from '@/model/room/gift_list_model'
import type { InRoomUserModel } from '@/model/room/in_room_user_model'
import type { InRoomMicModel } from '@/model/room/mic_model'
import type { CreateRoomFields, RoomInfoModel } from '@/model/room/room_info_model'
import { FollowStatus } from '@/model/user/follow_status'
import type { UserInfoData } from '@/model/user/user_info_data'
import {
  VoiceRoomRepository,
  type ClearCharmArgs,
  type KickUserArgs,
  type MuteUserArgs,
  type SeatArgs,
  type SendGiftArgs,
  type SwitchMicArgs,
} from '@/repository/voice_room_repository'

/**
 * Repository methods hand their name, arguments and a small answer function to `run`, which
 * records the call, applies any failure set for that name, and otherwise resolves with the answer.
 * The answers come mostly from public fields that a test fills beforehand, and several methods
 * share one field. Calls do not change those fields: joining a room leaves `members` and
 * `memberCount` as they were, so a test that needs new state sets it by hand.
 */
export class FakeVoiceRoomRepository extends VoiceRoomRepository {
  readonly calls: [string, ...unknown[]][] = []
  /** Calls that raise (a failed exchange) instead of answering; a promise that never settles when 'hang'. */
  readonly failing = new Map<string, Error | 'hang'>()

  users = new Map<number, UserInfoData>()
  relation: FollowStatus = FollowStatus.noFollow
  micList: InRoomMicModel[] = []
  members: InRoomUserModel[] = []
  gifts: GiftListModel[] = []
  rooms = new Map<number, RoomInfoModel>()
  lastRoom: RoomInfoModel | null = null
  dict: DictModel[] = []
  rtcToken: string | null = 'rtc-token'
  memberCount = 0
  roomCharm: number | null = null
  followingRoom = false
  /**
   * One flag for many yes/no calls, such as joinRoom, leaveRoom and sendGift, so false turns them
   * all down together. To make just one of them fail, name it in `failing`.
   */
  answer = true
  /** The room-follow toggle's answer (null: unreadable). */
  followRoomAnswer: boolean | null = true
  receiveList: GiftReceiveModel[] = []
  /**
   * Creation answers code 500 with no room by default, so a test that needs a created room sets
   * this first.
   */
  createReply: ResponseData<RoomInfoModel> = new ResponseData<RoomInfoModel>(500, '失败', null)

  /**
   * Drops the leading name from each entry: findUserById(7) is stored as ['findUserById', 7] and
   * comes back as [7].
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1))
  }

  /**
   * The call is recorded before the failure check, so failed and hanging calls show up in
   * `callsOf` too. An entry in `failing` is not used up: it applies to each call of that name
   * until the test removes it.
   */
  private run<T>(name: string, args: unknown[], value: () => T): Promise<T> {
    this.calls.push([name, ...args])
    const f = this.failing.get(name)
    // Nothing can settle this promise later; removing the entry only helps calls made afterwards.
    if (f === 'hang') return new Promise<T>(() => {})
    if (f) return Promise.reject(f)
    // The answer function runs during the call itself, so a field changed after the call no longer
    // affects its result.
    return Promise.resolve(value())
  }

  findUserById(userId: number) {
    return this.run('findUserById', [userId], () => this.users.get(userId) ?? null)
  }
  getUserRelation(userId: number) {
    return this.run('getUserRelation', [userId], () => this.relation)
  }
  getMicList(roomId: number) {
    // A shallow copy: a caller may sort or trim the list without touching the test's array, but
    // the mic objects in it are shared.
    return this.run('getMicList', [roomId], () => [...this.micList])
  }
  respondApplyJoin(agree: boolean, requestId: string) {
    return this.run('respondApplyJoin', [agree, requestId], () => this.answer)
  }
  respondSwitchMic(agree: boolean, requestId: string, roomId: number) {
    return this.run('respondSwitchMic', [agree, requestId, roomId], () => this.answer)
  }
  getRtcToken(id: number) {
    return this.run('getRtcToken', [id], () => this.rtcToken)
  }
  leaveRoom(roomId: number) {
    return this.run('leaveRoom', [roomId], () => this.answer)
  }
  closeRoom(roomId: number) {
    return this.run('closeRoom', [roomId], () => this.answer)
  }
  updateRoomNotice(notice: string, roomId: number) {
    return this.run('updateRoomNotice', [notice, roomId], () => this.answer)
  }
  voiceRoomList(flag: number, keyword: string | null | undefined, page: number, size: number) {
    // Flag, keyword and paging are recorded but ignored, so each page returns all of `rooms` in
    // insertion order. A test of reaching the last page has to empty the map itself.
    return this.run('voiceRoomList', [flag, keyword, page, size], () => [...this.rooms.values()])
  }
  gameRoomList(page: number) {
    return this.run('gameRoomList', [page], () => [...this.rooms.values()])
  }
  topCharmRoomList() {
    return this.run('topCharmRoomList', [], () => [...this.rooms.values()])
  }
  anchorRoomList(page: number) {
    // Answers with users rather than rooms, from the same map that findUserById reads.
    return this.run('anchorRoomList', [page], () => [...this.users.values()])
  }
  getGiftReceiveList(roomId: number) {
    return this.run('getGiftReceiveList', [roomId], () => [...this.receiveList])
  }
  getInRoomUserList(roomId: number) {
    return this.run('getInRoomUserList', [roomId], () => [...this.members])
  }
  getRtmToken(userId: number) {
    return this.run('getRtmToken', [userId], () => 'rtm-token')
  }
  isFollowRoom(roomId: number) {
    return this.run('isFollowRoom', [roomId], () => this.followingRoom)
  }
  getRoomCharm(roomId: number) {
    return this.run('getRoomCharm', [roomId], () => this.roomCharm)
  }
  getGiftList() {
    return this.run('getGiftList', [], () => [...this.gifts])
  }
  getRoomMemberCount(roomId: number) {
    return this.run('getRoomMemberCount', [roomId], () => this.memberCount)
  }
  joinRoom(roomId: number) {
    return this.run('joinRoom', [roomId], () => this.answer)
  }
  findRoomById(roomId: number) {
    // An id not in the map gives null, so a test adds the room under its id first.
    return this.run('findRoomById', [roomId], () => this.rooms.get(roomId) ?? null)
  }
  findLastRoom(programType: string) {
    return this.run('findLastRoom', [programType], () => this.lastRoom)
  }
  getDictList(dictType?: string) {
    return this.run('getDictList', [dictType], () => [...this.dict])
  }
  createRoom(args: CreateRoomFields) {
    return this.run('createRoom', [args], () => this.createReply)
  }
  applyJoinMic(args: SeatArgs) {
    return this.run('applyJoinMic', [args], () => this.answer)
  }
  micLeave(args: SeatArgs) {
    // There is no result to set here; the promise only tells that the call finished, and `failing`
    // can still make it reject or hang.
    return this.run('micLeave', [args], () => undefined)
  }
  sendGift(args: SendGiftArgs) {
    return this.run('sendGift', [args], () => this.answer)
  }
  switchMic(args: SwitchMicArgs) {
    return this.run('switchMic', [args], () => this.answer)
  }
  kickUser(args: KickUserArgs) {
    return this.run('kickUser', [args], () => undefined)
  }
  clearUserCharm(args: ClearCharmArgs) {
    return this.run('clearUserCharm', [args], () => this.answer)
  }
  muteUser(args: MuteUserArgs) {
    return this.run('muteUser', [args], () => undefined)
  }
  followRoom(roomId: number) {
    // Has its own answer instead of the shared flag because null is a possible outcome; it does
    // not change `followingRoom`, which isFollowRoom reads.
    return this.run('followRoom', [roomId], () => this.followRoomAnswer)
  }
}
