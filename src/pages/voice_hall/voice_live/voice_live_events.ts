// The server's room events (command 6 frames) as the open room's controller handles
// them. Every event but the follow (3, 4), horn (13) and followed-room-opened (1)
// events acts only for the open room's id. The handlers that wait for the server or a
// dialog are started and not awaited, so a later frame is handled meanwhile.
import { error, info, warn } from '@/config/custom_log'
import { MicModel } from '@/model/room/mic_model'
import {
  eventRecords,
  type AnnouncementEventData,
  type ApplyJoinMicEventData,
  type BaseEventData,
  type EventOfType,
  type FollowEventData,
  type GiftEventData,
  type KickUserEventData,
  type LiveStreamEventData,
  type MicChangeEventData,
  type SwitchMicEventData,
  type SwitchMicPositionEventData,
  type UserJoinLeaveEventData,
} from '@/model/room/voice_room_events'
import { VoiceSocketResponse } from '@/model/room/voice_socket_response'
import { ALL_RECEIVERS } from '@/model/room/gift_list_model'
import { emptySeat, isGuestSeat, memberEntry, seatOfUser, withoutUser } from './voice_live_seats'
import type { VoiceLiveLogic } from './voice_live_logic'

/** Events that are handled whatever room they name. */
const anyRoom: ReadonlySet<number> = new Set([1, 3, 4, 13])

/**
 * An Error gives its message alone, and any other thrown value its string form, so a thrown
 * 'offline' is logged as offline.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Decodes one frame and hands its event on; never fails. */
export async function handleRoomMessage(logic: VoiceLiveLogic, text: string): Promise<void> {
  // The try covers decoding and handling together. Because dispatch is awaited below, a handler
  // whose promise rejects also lands in this catch, and the socket's caller gets a promise that
  // resolves.
  try {
    const event = VoiceSocketResponse.decode(text).data
    // A frame can still arrive after the clean-up has ended the room. It is dropped here, before
    // the room filter, so even the follow events are no longer logged.
    if (!logic.isAlive) return
    // With room 10 open, a gift event (12) for room 11 is logged and dropped, while a follow event
    // (3) for room 11 passes on to dispatch.
    if (!anyRoom.has(event.eventType) && event.roomId !== logic.room.id) {
      info(`[语音房] 忽略其他房间 ${event.roomId} 的事件 ${event.eventType}`)
      return
    }
    await dispatch(logic, event)
  } catch (e) {
    error(`解析WebSocket消息失败: ${errorText(e)}, 原始数据: ${text}`)
  }
}

/**
 * Ties each event number to a handler that takes exactly the record class eventRecords holds for
 * that number. Entries are optional, so a number may go without a handler.
 */
type Handlers = {
  [T in keyof typeof eventRecords]?: (logic: VoiceLiveLogic, e: EventOfType<T>) => Promise<void> | void
}

/** What the open room does with each event; the room-opened event (1) and the horn (13) are the main shell's. */
const handlers: Handlers = {
  2: _handleLiveStreamEvent,
  3: (_logic, e) => _handleFollowEvent(e),
  4: (_logic, e) => _handleFollowEvent(e),
  5: _handleAnnouncementEvent,
  6: _handleUserJoinEvent,
  7: _handleUserLeaveEvent,
  8: _handleKickUserEvent,
  9: _handleMicJoinEvent,
  10: _handleMicLeaveEvent,
  11: _handleMuteEvent,
  12: _handleGiftEvent,
  14: _handleSwitchMicPositionEvent,
  15: _handleSwitchMicAgreeEvent,
  16: _handleApplyJoinMicEvent,
  17: _handleApplyJoinAgreeEvent,
}

/**
 * The table is indexed with a cast, so the type checker no longer links number and class. The
 * instanceof test makes that link at run time: a number without a handler, such as 1 or 13, or an
 * event of another class than its number promises, is passed over without an error.
 */
function dispatch(logic: VoiceLiveLogic, e: BaseEventData): Promise<void> | void {
  const type = e.eventType as keyof typeof eventRecords
  const handler = handlers[type] as ((logic: VoiceLiveLogic, e: BaseEventData) => Promise<void> | void) | undefined
  if (handler && e instanceof eventRecords[type]) return handler(logic, e)
}

/**
 * For work a handler does not wait for. Its rejection would miss the try in handleRoomMessage and
 * end as an unhandled rejection, so it is logged here.
 */
function start(p: Promise<void>): void {
  p.catch((e: unknown) => error(`[语音房] 处理房间事件失败: ${errorText(e)}`))
}

function _handleLiveStreamEvent(logic: VoiceLiveLogic, e: LiveStreamEventData): void {
  info(`直播间关闭事件: ${e.roomId}, 状态: ${e.eventType}`)
  // endByServer runs up to its first await before start returns, so the status is already
  // 'leaving' when the next frame is looked at.
  start(logic.endByServer())
}

function _handleFollowEvent(e: FollowEventData): void {
  if (e.eventType === 3) info(`用户关注事件: ${e.nickname} 关注了，粉丝数: ${e.totalFollowers}`)
  else info(`用户取消关注事件: ${e.nickname} 取消关注，粉丝数: ${e.totalFollowers}`)
}

function _handleAnnouncementEvent(logic: VoiceLiveLogic, e: AnnouncementEventData): void {
  info(`公告更新 (操作者: ${e.operatorId})`)
  // The notice is kept twice: the ref is what showNotice falls back on, and the room model is what
  // minimizeRoom hands to the bubble. Both have to change together.
  logic.notice.value = e.newNotice
  logic.room = logic.room.copyWith({ notice: e.newNotice })
  start(logic.showNotice({ notice: e.newNotice }))
}

function _handleUserJoinEvent(logic: VoiceLiveLogic, e: UserJoinLeaveEventData): void {
  // A repeated join event for the same user must not list them twice. The count below comes from
  // the event and not from the list's length, so it is taken over either way.
  if (!logic.inRoomUsers.value.some((u) => u.userId === e.userId)) {
    // inRoomUsers is a shallowRef, so a new array is assigned; pushing into the old one would
    // notify no watcher.
    logic.inRoomUsers.value = [
      ...logic.inRoomUsers.value,
      memberEntry({ userId: e.userId, nickname: e.nickname, headImageThumb: e.avatarUrl }),
    ]
  }
  logic.memberCount.value = e.memberCount
  info(`用户进入: ${e.nickname}, 当前在线人数: ${e.memberCount}`)
}

function _handleUserLeaveEvent(logic: VoiceLiveLogic, e: UserJoinLeaveEventData): void {
  logic.inRoomUsers.value = logic.inRoomUsers.value.filter((u) => u.userId !== e.userId)
  // Someone who leaves the room while seated gives up the seat too. The recipients are worked out
  // from the seats, hence the seat is emptied before they are rebuilt.
  const seat = seatOfUser(logic.micList.value, e.userId)
  if (seat && isGuestSeat(seat.micIndex)) {
    logic.setSeat(seat.micIndex, emptySeat(seat.micIndex))
    logic._updateRecipientList()
  }
  logic.memberCount.value = e.memberCount
  info(`用户离开: ${e.nickname}, 当前在线人数: ${e.memberCount}`)
}

function _handleKickUserEvent(logic: VoiceLiveLogic, e: KickUserEventData): void {
  info(`用户被踢: ${e.kickedUserName} 被 ${e.operatorName} 踢出`)
  // A kick of somebody else is only logged here. For the current user the quit is started and the
  // toast chained behind it, so the handler returns without waiting for the server.
  if (e.kickedUserId !== logic.currentUser.id) return
  logic.miniPlayerService.exitMinimizedState()
  start(
    logic.quitRoom().then(() => {
      logic.ui.toast('您已被管理员踢出房间。')
    }),
  )
}

async function _handleMicJoinEvent(logic: VoiceLiveLogic, e: MicChangeEventData): Promise<void> {
  if (!isGuestSeat(e.micIndex)) return
  // One's own role changes before the seat is drawn. If the engine rejects the change, the error
  // leaves this handler and the seats stay as they were.
  if (e.userId === logic.currentUser.id) await logic.rtcServices.setClientRole('clientRoleBroadcaster')
  // Has to come before setSeat. A user moving from seat 2 to seat 5 is taken off 2 first and then
  // put on 5; in the other order the removal would also take them off the new seat.
  logic._ensureUserUniqueOnMic(e.userId)
  logic.setSeat(
    e.micIndex,
    new MicModel({ userId: e.userId, nickname: e.nickname, avatar: e.avatarUrl, micIndex: e.micIndex }),
  )
  logic._updateRecipientList()
  info(`用户上麦: ${e.nickname}, 麦位: ${e.micIndex}`)
  // The seat above is drawn at once from the event. The reload then replaces all seats with the
  // server's list and brings the charm values and relations, which the event does not carry.
  start(logic.getInMicList())
}

async function _handleMicLeaveEvent(logic: VoiceLiveLogic, e: MicChangeEventData): Promise<void> {
  if (!isGuestSeat(e.micIndex)) return
  if (e.userId === logic.currentUser.id) await logic.rtcServices.setClientRole('clientRoleAudience')
  logic.setSeat(e.micIndex, emptySeat(e.micIndex))
  logic._updateRecipientList()
  info(`用户下麦: ${e.nickname}`)
}

async function _handleMuteEvent(logic: VoiceLiveLogic, e: SwitchMicEventData): Promise<void> {
  info(`用户禁言/解禁事件: 用户ID ${e.userId}, 是否禁言: ${e.muted}`)
  if (e.userId === logic.currentUser.id) {
    // A mute also sets the user's own switch, isMicMuted. Lifting it re-applies that switch
    // instead of opening the microphone: after muted=true and then muted=false, the stream is
    // still muted until the user turns it on.
    if (e.muted) {
      logic.isMicMuted.value = true
      await logic.rtcServices.muteLocalAudioStream(true)
    } else {
      await logic.rtcServices.muteLocalAudioStream(logic.isMicMuted.value)
    }
    logic.ui.toast(`您已被房主${e.operatorName}${e.muted ? '禁言' : '解禁'}`)
  }
  // The flag on the seat is set for whoever the event names, so everybody sees the mute, not just
  // the user it concerns.
  const seat = seatOfUser(logic.micList.value, e.userId)
  if (seat && isGuestSeat(seat.micIndex)) logic.setSeat(seat.micIndex, seat.copyWith({ muted: e.muted }))
}

/** At most this many gift events wait for the room's gift list (the oldest goes first). */
export const maxWaitingGiftEvents = 50

function _handleGiftEvent(logic: VoiceLiveLogic, e: GiftEventData): void {
  info(`收到礼物: ${e.senderNickname} 送了 ${e.count} 个 ${e.giftName} 给 ${e.receiverNickname ?? ALL_RECEIVERS}`)
  // An unknown gift is worth keeping only while the list is loading. Once giftListLoaded is set,
  // an event whose gift is not in the list ends here.
  if (playGiftEvent(logic, e) || logic.giftListLoaded) return
  // The gift list is still on its way: the event waits for it.
  const waiting = logic.waitingGiftEvents
  // Dropping before pushing keeps the length at 50 or less: when event 51 arrives, event 1 goes.
  if (waiting.length >= maxWaitingGiftEvents) waiting.shift()
  waiting.push(e)
}

/** Queues the event's effect when its gift is in the room's list; whether it is. */
function playGiftEvent(logic: VoiceLiveLogic, e: GiftEventData): boolean {
  const gift = logic.giftList.value.find((g) => g.id === e.giftId)
  if (!gift) return false
  // The limit itself does not float: 999 gives false, 1000 gives true.
  const floating = e.diamond > 999
  const receiver = e.receiverNickname ?? ALL_RECEIVERS
  logic.giftQueueManager.addGiftToQueue(gift.effectDuration, gift.effectUrl, floating, receiver, e.senderNickname)
  info(`接收到的礼物已加入播放队列: ${e.giftName}${floating ? ' [Floating]' : ''}`)
  return true
}

/** The gift list has loaded: the gift events that waited for it play in their order. */
export function releaseWaitingGiftEvents(logic: VoiceLiveLogic): void {
  // splice(0) empties the shared array and returns what it held, so no event is played a second
  // time by a later call.
  for (const e of logic.waitingGiftEvents.splice(0)) {
    if (!playGiftEvent(logic, e)) warn(`[语音房] 礼物 ${e.giftId} 不在礼物列表中，未播放`)
  }
}

/**
 * The seats after an agreed swap: the requester on `toPosition`, the addressee (when
 * there is one) on `fromPosition`, each with their own look and mute flag. A user who
 * already sits where the swap puts them is not moved again.
 */
export function swappedSeats(
  seats: readonly MicModel[],
  fromUserId: number,
  toUserId: number | null,
  fromPosition: number,
  toPosition: number,
): MicModel[] {
  // Both looks are read before anybody is taken off a seat, since afterwards the name, picture and
  // mute flag could no longer be found.
  const a = seatOfUser(seats, fromUserId)
  const b = toUserId === null ? undefined : seatOfUser(seats, toUserId)
  // The addressee swaps on agreeing and may then get the agreed event for the same swap. With user
  // 7 going from 3 to 5 and user 8 from 5 to 3, the second call finds 7 on 5 and 8 on 3 and
  // returns a plain copy.
  if (a?.micIndex === toPosition && (toUserId === null || b?.micIndex === fromPosition)) return [...seats]
  // Both users are removed before either is placed, because a removal after a placement would undo
  // it. With toUserId null nobody is placed on fromPosition, and the seat the requester left stays
  // empty.
  let next = withoutUser(seats, fromUserId)
  if (toUserId !== null) next = withoutUser(next, toUserId)
  const place = (index: number, userId: number, look: MicModel | undefined): void => {
    next[index] = new MicModel({
      userId,
      nickname: look?.nickname ?? '',
      avatar: look?.avatar ?? '',
      micIndex: index,
      muted: look?.muted ?? false,
    })
  }
  place(toPosition, fromUserId, a)
  if (toUserId !== null) place(fromPosition, toUserId, b)
  return next
}

async function _handleSwitchMicPositionEvent(logic: VoiceLiveLogic, e: SwitchMicPositionEventData): Promise<void> {
  if (!isGuestSeat(e.fromPosition) || !isGuestSeat(e.toPosition)) return
  info(
    `收到切换麦位申请: fromUserId=${e.fromUserId}, toUserId=${e.toUserId}, fromPosition=${e.fromPosition}, toPosition=${e.toPosition}`,
  )
  // Only the addressee is asked; for everybody else the request ends with the log line.
  if (e.toUserId !== logic.currentUser.id) return
  const name = seatOfUser(logic.micList.value, e.fromUserId)?.nickname || '用户'
  // An answer that is neither 'agree' nor 'refuse' sends nothing to the server and leaves the
  // seats alone.
  const answer = await logic.ui.switchMicRequest(name, e.fromPosition, e.toPosition)
  if (answer === 'refuse') {
    try {
      await logic.voiceRoomRepository.respondSwitchMic(false, e.requestId, logic.room.id)
      logic.ui.toast('已拒绝切换麦位')
      info('已拒绝切换麦位申请')
    } catch (err) {
      error(`拒绝切换麦位申请失败: ${errorText(err)}`)
    }
  } else if (answer === 'agree') {
    try {
      const ok = await logic.voiceRoomRepository.respondSwitchMic(true, e.requestId, logic.room.id)
      if (!ok) {
        logic.ui.toast('切换麦位失败')
        return
      }
      // micList is read again here, after the dialog and the request, so seat changes that came in
      // meanwhile are kept.
      logic.micList.value = swappedSeats(logic.micList.value, e.fromUserId, e.toUserId, e.fromPosition, e.toPosition)
      logic._updateRecipientList()
      logic.ui.toast('已同意切换麦位')
      info('成功同意切换麦位申请')
    } catch (err) {
      error(`处理切换麦位申请失败: ${errorText(err)}`)
      logic.ui.toast('切换麦位失败')
    }
  }
}

function _handleSwitchMicAgreeEvent(logic: VoiceLiveLogic, e: SwitchMicPositionEventData): void {
  if (!isGuestSeat(e.fromPosition) || !isGuestSeat(e.toPosition)) return
  info(
    `收到切换麦位同意事件: fromUserId=${e.fromUserId}, toUserId=${e.toUserId}, fromPosition=${e.fromPosition}, toPosition=${e.toPosition}, agreed=${e.agreed}`,
  )
  const me = logic.currentUser.id
  if (!e.agreed) {
    if (e.fromUserId === me) logic.ui.toast('对方拒绝了您的切换麦位申请')
    info('切换麦位申请被拒绝')
    return
  }
  logic.micList.value = swappedSeats(logic.micList.value, e.fromUserId, e.toUserId, e.fromPosition, e.toPosition)
  logic._updateRecipientList()
  // The requester ends on toPosition and the addressee on fromPosition, so each is told a
  // different number.
  if (e.fromUserId === me) logic.ui.toast(`您已成功切换到${e.toPosition}号麦位`)
  else if (e.toUserId === me) logic.ui.toast(`您已成功切换到${e.fromPosition}号麦位`)
  info('切换麦位完成，位置交换成功')
}

async function _handleApplyJoinMicEvent(logic: VoiceLiveLogic, e: ApplyJoinMicEventData): Promise<void> {
  if (!isGuestSeat(e.toPosition)) return
  if (!logic.isHost || e.toUserId !== logic.currentUser.id) return
  // The applicant need not be seated, so the member list is searched next. `||` also passes over
  // an empty nickname, and null tells the dialog that no name is known.
  const name =
    seatOfUser(logic.micList.value, e.applyJoinUserId)?.nickname ||
    logic.inRoomUsers.value.find((u) => u.userId === e.applyJoinUserId)?.nickname ||
    null
  const answer = await logic.ui.applyJoinMic(name, e.toPosition)
  // A null answer means no decision, so no response is sent for the request.
  if (answer === null) return
  let ok: boolean
  try {
    ok = await logic.voiceRoomRepository.respondApplyJoin(answer === 'agree', e.requestId)
  } catch (err) {
    warn(`[语音房] 处理上麦申请失败: ${errorText(err)}`)
    return
  }
  if (answer === 'agree') {
    logic.ui.toast(ok ? '已同意上麦' : '处理失败，请稍后再试')
    // Reloads whether or not the server accepted, so the seats shown are the server's and not a
    // guess.
    await logic.getInMicList()
  } else {
    logic.ui.toast(ok ? '已拒绝上麦' : '处理失败，请稍后再试')
  }
}

function _handleApplyJoinAgreeEvent(logic: VoiceLiveLogic, e: ApplyJoinMicEventData): void {
  // The event is not turned into a seat here; the reload fetches the seats as the server now has
  // them.
  if (e.agreed) start(logic.getInMicList())
  else logic.ui.toast('房主拒绝了你的上麦申请')
}
