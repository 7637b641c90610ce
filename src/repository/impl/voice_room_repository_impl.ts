// The voice rooms over REST. Four ways of reading a reply: the code test (`code` is
// the number 200), the value on 200 (`data` of the stated type when `code` is 200),
// and the shared list and record readers. A malformed reply gives the neutral value
// with a log line, except a list or the room look-up, which fail; ids in paths are
// checked as integers first.
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import { handleListResponse, requireModelResponse, ResponseData } from '@/dio_manager/dio_manager'
import type { HttpRequester, HttpResponse, RequestArgs } from '@/dio_manager/http_types'
import { DictModel, DictType } from '@/model/account/dict_model'
import { isJsonObject } from '@/model/json'
import { GiftListModel, GiftReceiveModel } from '@/model/room/gift_list_model'
import { InRoomUserModel } from '@/model/room/in_room_user_model'
import { InRoomMicModel } from '@/model/room/mic_model'
import { CreateRoomRequest, RoomInfoModel, type CreateRoomFields } from '@/model/room/room_info_model'
import { FollowStatus } from '@/model/user/follow_status'
import { UserInfoData } from '@/model/user/user_info_data'
import {
  VoiceRoomRepository,
  type ClearCharmArgs,
  type KickUserArgs,
  type MuteUserArgs,
  type SeatArgs,
  type SendGiftArgs,
  type SwitchMicArgs,
} from '../voice_room_repository'
import { asBool, asInt, asString, bodyOf, errorText, isCode200, pathId, valueOn200 } from './reply_values'

/** Code of the result when the create reply cannot be read (no server sends it). */
export const CREATE_ROOM_UNREADABLE = -1

/**
 * Talks to the server through `send` alone. Methods that put an id in the path run it through
 * pathId first and return their neutral value without a request when that gives null; ids in a
 * query or a body go out as given. Errors raised by the requester reach the caller, except in
 * findUserById.
 */
export class VoiceRoomRepositoryImpl extends VoiceRoomRepository {
  /**
   * The requester can be replaced, which is how the tests record calls and supply replies without
   * a network.
   */
  constructor(private readonly http: HttpRequester = DioHelper) {
    super()
  }

  /**
   * Adds no catch and no default, so a rejected request passes straight on to the calling method.
   */
  private send(path: string, args: RequestArgs): Promise<HttpResponse> {
    return this.http.request(path, args)
  }

  /**
   * Null stands for a bad id, a refusal, an unreadable record and a transport failure alike; the
   * caller cannot tell them apart.
   */
  async findUserById(userId: number): Promise<UserInfoData | null> {
    const id = pathId(userId, '查找用户')
    if (id === null) return null
    try {
      const response = await this.send(`/user/find/${id}`, { method: 'get' })
      const body = bodyOf(response)
      // bodyOf gives null for a body that is no object; the optional access then yields undefined,
      // which is not 200, so that case ends here as well.
      if (body?.code !== 200) return null
      // Parsing stays inside the try block, so a record that fromJson rejects is logged and
      // becomes null.
      return UserInfoData.fromJson(body.data)
    } catch (e) {
      error(`Error finding user by ID: ${errorText(e)}`)
      return null
    }
  }

  async getUserRelation(userId: number): Promise<FollowStatus> {
    const id = pathId(userId, '查询关注关系')
    if (id === null) return FollowStatus.noFollow
    const response = await this.send(`/friend/relation/${id}`, { method: 'get' })
    // The fallback is the numeric `value` of noFollow, not the object, because valueOn200 must
    // hand fromValue a number. A reply of 2 becomes currentUserFollows; a refusal or a text goes
    // through the fallback and becomes noFollow.
    return FollowStatus.fromValue(valueOn200(response, asInt, FollowStatus.noFollow.value, '查询关注关系'))
  }

  /**
   * As in the other list methods, items that cannot be read are dropped, while a refusal or `data`
   * that is no list rejects with UnreadableReplyError.
   */
  async getMicList(roomId: number): Promise<InRoomMicModel[]> {
    const response = await this.send('/voice-room/mic/list', { method: 'get', params: { roomId } })
    return handleListResponse(response, InRoomMicModel.fromJson)
  }

  async respondApplyJoin(agree: boolean, requestId: string): Promise<boolean> {
    // The endpoint gets the answer as a number: true is sent as 1 and false as 0, not as a JSON
    // boolean.
    const data = { requestId, agree: agree ? 1 : 0 }
    return isCode200(await this.send('/voice-room/mic/applyJoin/agree', { method: 'post', data }))
  }

  async respondSwitchMic(agree: boolean, requestId: string, roomId: number): Promise<boolean> {
    // Same 1 or 0 coding as respondApplyJoin, but this body also names the room.
    const data = { roomId, requestId, agree: agree ? 1 : 0 }
    return isCode200(await this.send('/voice-room/mic/switch/agree', { method: 'post', data }))
  }

  async getRtcToken(id: number): Promise<string | null> {
    const segment = pathId(id, '获取 RTC token')
    if (segment === null) return null
    const response = await this.send(`/voice-room/agora/token/${segment}`, { method: 'get' })
    return valueOn200(response, asString, null, '获取 RTC token')
  }

  /**
   * False covers both a bad id, where nothing was sent, and a reply whose code is not the number
   * 200.
   */
  async leaveRoom(roomId: number): Promise<boolean> {
    const id = pathId(roomId, '离开房间')
    if (id === null) return false
    return isCode200(await this.send(`/voice-room/leave/${id}`, { method: 'delete' }))
  }

  async closeRoom(roomId: number): Promise<boolean> {
    const id = pathId(roomId, '关闭房间')
    if (id === null) return false
    return isCode200(await this.send(`/voice-room/close/${id}`, { method: 'delete' }))
  }

  async updateRoomNotice(notice: string, roomId: number): Promise<boolean> {
    return isCode200(await this.send('/voice-room/update/notice', { method: 'post', data: { roomId, notice } }))
  }

  async voiceRoomList(
    flag: number,
    keyword: string | null | undefined,
    page: number,
    size: number,
  ): Promise<RoomInfoModel[]> {
    const params: Record<string, unknown> = { page, size, flag }
    // Null, undefined and '' are all falsy, so the key is left out entirely instead of being sent
    // empty. With flag 2, keyword '', page 3 and size 20 the query is page=3, size=20, flag=2.
    if (keyword) params.keyword = keyword
    return handleListResponse(await this.send('/voice-room/list', { method: 'get', params }), RoomInfoModel.fromJson)
  }

  async gameRoomList(page: number): Promise<RoomInfoModel[]> {
    // Only the page is the caller's choice; the page size and the program type are fixed for this
    // list.
    const params = { page, size: 20, programType: 2 }
    const response = await this.send('/voice-room/gameRoomlist', { method: 'get', params })
    return handleListResponse(response, RoomInfoModel.fromJson)
  }

  async topCharmRoomList(): Promise<RoomInfoModel[]> {
    return handleListResponse(await this.send('/voice-room/charm/top', { method: 'get' }), RoomInfoModel.fromJson)
  }

  /**
   * The entries are read as users, not as rooms, unlike the room lists above.
   */
  async anchorRoomList(page: number): Promise<UserInfoData[]> {
    const response = await this.send('/rank/anchor', { method: 'get', params: { page, size: 20 } })
    return handleListResponse(response, UserInfoData.fromJson)
  }

  async getGiftReceiveList(roomId: number): Promise<GiftReceiveModel[]> {
    // Always asks for the first page, so one call covers at most the 100 entries requested.
    const params = { roomId, page: 1, size: 100 }
    const response = await this.send('/voice-room/gift/receive/list', { method: 'get', params })
    return handleListResponse(response, GiftReceiveModel.fromJson)
  }

  async getInRoomUserList(roomId: number): Promise<InRoomUserModel[]> {
    const params = { roomId, page: 1, size: 100 }
    const response = await this.send('/voice-room/members/list', { method: 'get', params })
    return handleListResponse(response, InRoomUserModel.fromJson)
  }

  async getRtmToken(userId: number): Promise<string | null> {
    const id = pathId(userId, '获取 RTM token')
    if (id === null) return null
    const response = await this.send(`/voice-room/chat/user/${id}/RTMToken`, { method: 'get' })
    return valueOn200(response, asString, null, '获取 RTM token')
  }

  /**
   * False also stands for a bad id, a refusal or `data` that is no boolean, so it does not prove
   * that the room is not followed.
   */
  async isFollowRoom(roomId: number): Promise<boolean> {
    const id = pathId(roomId, '查询房间关注状态')
    if (id === null) return false
    const response = await this.send(`/voice-room/follow/status/${id}`, { method: 'get' })
    return valueOn200(response, asBool, false, '查询房间关注状态')
  }

  /**
   * Null marks an unknown value, which keeps it apart from a real charm of 0. getRoomMemberCount
   * makes the other choice and returns 0 for both.
   */
  async getRoomCharm(roomId: number): Promise<number | null> {
    const id = pathId(roomId, '获取房间魅力值')
    if (id === null) return null
    const response = await this.send(`/voice-room/members/charm/${id}`, { method: 'get' })
    return valueOn200(response, asInt, null, '获取房间魅力值')
  }

  async getGiftList(): Promise<GiftListModel[]> {
    return handleListResponse(await this.send('/gift/list', { method: 'get' }), GiftListModel.fromJson)
  }

  async getRoomMemberCount(roomId: number): Promise<number> {
    const id = pathId(roomId, '获取房间人数')
    if (id === null) return 0
    const response = await this.send(`/voice-room/members/count/${id}`, { method: 'get' })
    return valueOn200(response, asInt, 0, '获取房间人数')
  }

  async joinRoom(roomId: number): Promise<boolean> {
    return isCode200(await this.send('/voice-room/join', { method: 'post', data: { roomId } }))
  }

  /**
   * A bad id also gives null, without a request. Callers must be ready for a rejection as well,
   * unlike with findLastRoom.
   */
  async findRoomById(roomId: number): Promise<RoomInfoModel | null> {
    const id = pathId(roomId, '查找房间')
    if (id === null) return null
    // Null only when the server refuses the look-up (the room is closed); a reply that
    // holds no readable room fails.
    return requireModelResponse(await this.send(`/voice-room/find/${id}`, { method: 'get' }), RoomInfoModel.fromJson)
  }

  async findLastRoom(programType: string): Promise<RoomInfoModel | null> {
    const response = await this.send('/voice-room/find/last', { method: 'get', params: { programType } })
    const body = bodyOf(response)
    // Checked before parsing, so a refusal or `data` that is null or a text gives null without a
    // log line; only an object that fails to parse is logged below.
    if (body?.code !== 200 || !isJsonObject(body.data)) return null
    try {
      return RoomInfoModel.fromJson(body.data)
    } catch (e) {
      error(`上次的房间无法解析: ${errorText(e)}`)
      return null
    }
  }

  async getDictList(dictType: string = DictType.programType): Promise<DictModel[]> {
    return handleListResponse(
      await this.send('/dict/item/list', { method: 'get', params: { dictType } }),
      DictModel.fromJson,
    )
  }

  /**
   * Each reply becomes a ResponseData, so the caller decides by `code` and need not catch parse
   * errors. A transport failure still rejects.
   */
  async createRoom(args: CreateRoomFields): Promise<ResponseData<RoomInfoModel>> {
    const data = new CreateRoomRequest(args).toJson()
    const body = bodyOf(await this.send('/voice-room/create', { method: 'post', data, openLoading: true }))
    // Read with optional access because `body` may still be null here. A missing or non-text
    // message becomes '', so the result holds a string in each case.
    const message = typeof body?.message === 'string' ? body.message : ''
    if (body === null) {
      error('创建直播间的响应不是对象')
      return new ResponseData<RoomInfoModel>(CREATE_ROOM_UNREADABLE, '响应数据格式异常', null)
    }
    // A refusal carries no room: keep its code and message for the caller's toast.
    if (body.code !== 200) {
      // A code that is no integer is replaced by -1. For example, the text '200' fails the strict
      // comparison above and must not reach the caller looking like a success.
      const code = typeof body.code === 'number' && Number.isInteger(body.code) ? body.code : CREATE_ROOM_UNREADABLE
      return new ResponseData<RoomInfoModel>(code, message, null)
    }
    // Missing `data` fails in fromJson too, so a 200 without a room ends in the catch branch. The
    // server's message is dropped there, since a text such as 'ok' would contradict the failure.
    try {
      return new ResponseData(200, message, RoomInfoModel.fromJson(body.data))
    } catch (e) {
      error(`创建直播间的响应无法解析: ${errorText(e)}`)
      return new ResponseData<RoomInfoModel>(CREATE_ROOM_UNREADABLE, '直播间数据异常', null)
    }
  }

  async applyJoinMic({ micIndex, roomId }: SeatArgs): Promise<boolean> {
    return isCode200(await this.send('/voice-room/mic/applyJoin', { method: 'post', data: { roomId, micIndex } }))
  }

  /**
   * The reply is not read, so a refusal resolves just like a success; only a transport failure
   * rejects. kickUser and muteUser work the same way.
   */
  async micLeave({ micIndex, roomId }: SeatArgs): Promise<void> {
    await this.send('/voice-room/mic/leave', { method: 'post', data: { roomId, micIndex } })
  }

  async sendGift({ count, giftId, receiverIds, roomId, unitPrice }: SendGiftArgs): Promise<boolean> {
    // Copies the receivers, so a later change to the caller's array does not alter this body.
    const data = { roomId, receiverIds: [...receiverIds], giftId, count, unitPrice }
    return isCode200(await this.send('/voice-room/gift/send', { method: 'post', data }))
  }

  async switchMic({ fromPosition, roomId, position }: SwitchMicArgs): Promise<boolean> {
    const data = { roomId, fromPosition, position }
    return isCode200(await this.send('/voice-room/mic/switch/request', { method: 'post', data }))
  }

  /**
   * A DELETE that carries its ids in the body, not in the path, so pathId is not involved.
   */
  async kickUser({ kickedUserId, roomId }: KickUserArgs): Promise<void> {
    await this.send('/voice-room/kick', { method: 'delete', data: { roomId, kickedUserId } })
  }

  async clearUserCharm({ roomId, type, userId }: ClearCharmArgs): Promise<boolean> {
    const user = pathId(userId, '清除魅力值')
    const room = pathId(roomId, '清除魅力值')
    // Both ids are checked before this test, and one bad id is enough to send nothing.
    if (user === null || room === null) return false
    // The user comes before the room: user 42 in room 7 gives /voice-room/charm/clear/42/7. Both
    // segments are plain ids, so swapping them would go unnoticed by the compiler.
    const response = await this.send(`/voice-room/charm/clear/${user}/${room}`, { method: 'delete', params: { type } })
    return isCode200(response)
  }

  async muteUser({ micIndex, muted, roomId, userId }: MuteUserArgs): Promise<void> {
    await this.send('/voice-room/mic/mute', { method: 'post', data: { roomId, micIndex, muted, userId } })
  }

  /**
   * Returns the boolean in `data` whatever the code says: code 500 with `data: false` gives false,
   * not null. Null means a bad id or a reply without a boolean.
   */
  async followRoom(roomId: number): Promise<boolean | null> {
    const id = pathId(roomId, '关注房间')
    if (id === null) return null
    const data = bodyOf(await this.send(`/voice-room/follow/${id}`, { method: 'put' }))?.data
    if (typeof data === 'boolean') return data
    // JSON.stringify returns undefined for undefined, which is what `data` is when the body is no
    // object or lacks the key; the fallback puts a readable word in the log.
    error(`关注房间的响应 data 不是布尔值: ${JSON.stringify(data) ?? 'undefined'}`)
    return null
  }
}
