// What a person does in the open room: take, leave and move seats, switch the own
// microphone, the host's mute and kick, charm clearing, following people and the room,
// opening profiles, the room's sound, and sending gifts. The room controller exposes
// each as a method; the state they change is the controller's.
import { error, info, warn } from '@/config/custom_log'
import { ResponseData } from '@/dio_manager/response_data'
import { MicModel } from '@/model/room/mic_model'
import { RtmMessageType } from '@/model/room/rtm_message_model'
import { FollowStatus } from '@/model/user/follow_status'
import { compare } from '@/utils/money'
import { emptySeat, isGuestSeat, seatOfUser } from './voice_live_seats'
import type { VoiceLiveLogic } from './voice_live_logic'

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

// ---- the seat lock ----

export function acquireMicOpLock(logic: VoiceLiveLogic): boolean {
  // No await stands between the check and the set, so two quick taps cannot both get the lock. The
  // second gets false at once and does not queue.
  if (logic.isMicOpLocked) return false
  logic.isMicOpLocked = true
  return true
}

/**
 * Keeps no record of who holds the lock, so call it only after an acquire that returned true. Any
 * other call would open the lock in the middle of someone else's seat request.
 */
export function releaseMicOpLock(logic: VoiceLiveLogic): void {
  logic.isMicOpLocked = false
}

/**
 * Runs one seat request under the lock. While another is running, `run` is not called and
 * undefined comes back, so a repeated tap does nothing and shows no toast. An error from `run`
 * still reaches the caller, after the release.
 */
async function locked<T>(logic: VoiceLiveLogic, run: () => Promise<T>): Promise<T | undefined> {
  if (!acquireMicOpLock(logic)) return undefined
  try {
    // The await matters: a bare `return run()` would reach the finally as soon as the promise
    // existed and free the lock while the request was still under way.
    return await run()
  } finally {
    releaseMicOpLock(logic)
  }
}

// ---- seats ----

export async function onTheMicrophone(logic: VoiceLiveLogic, micIndex?: number): Promise<void> {
  if (logic.isHost) return
  const seats = logic.micList.value
  if (seatOfUser(seats, logic.currentUser.id)) return
  let target: number
  if (micIndex === undefined) {
    // Without an index the first free guest seat in list order is taken. With guest seats 1 and 2
    // taken and 3 free, the target is 3.
    const free = seats.find((s) => isGuestSeat(s.micIndex) && s.isEmpty)
    if (!free) {
      logic.ui.toast('麦位已满，请等待')
      return
    }
    target = free.micIndex
  } else {
    // A seat number past the end of the list reads as undefined, which also ends here, without a
    // toast.
    if (!isGuestSeat(micIndex) || !seats[micIndex]?.isEmpty) return
    target = micIndex
  }
  // The permission comes before the confirmation, so a person who refuses the microphone is not
  // asked to confirm an application that could not be used.
  if (!(await logic.ui.requestMicrophone())) {
    logic.ui.toast('麦克风权限未开启，无法上麦')
    return
  }
  if (!(await logic.ui.confirm('温馨提示', '是否确认申请上麦？'))) return
  // The lock is taken only now, so an open dialog does not block other seat requests. This only
  // sends an application: the seat list is not changed here.
  await locked(logic, async () => {
    const ok = await logic.voiceRoomRepository.applyJoinMic({ roomId: logic.room.id, micIndex: target })
    logic.ui.toast(ok ? '上麦申请已发送' : '上麦申请失败')
  })
}

export async function underTheMicrophone(logic: VoiceLiveLogic): Promise<void> {
  if (logic.isHost) return
  const seat = seatOfUser(logic.micList.value, logic.currentUser.id)
  if (!seat || !isGuestSeat(seat.micIndex)) return
  // The order is voice role, server, then the local seat. Should a step throw, the later ones do
  // not run, so the seat is shown empty only after the server call has gone through.
  await logic.rtcServices.setClientRole('clientRoleAudience')
  await logic.voiceRoomRepository.micLeave({ roomId: logic.room.id, micIndex: seat.micIndex })
  logic.setSeat(seat.micIndex, emptySeat(seat.micIndex))
  // Set by hand because the watcher that derives it from the seats runs later, and does not exist
  // until the room has finished loading.
  logic.isOnMic.value = false
  // The receivers are computed from the seats but not watched, so code that changes who sits where
  // has to rebuild them itself.
  logic._updateRecipientList()
}

export async function switchMic(logic: VoiceLiveLogic, target: number): Promise<void> {
  if (!isGuestSeat(target)) return
  const mine = seatOfUser(logic.micList.value, logic.currentUser.id)
  if (!mine || !isGuestSeat(mine.micIndex)) return
  // The starting seat is fixed here. The request names the seat held when the move was asked for,
  // even if a dialog stays open in between.
  const args = { roomId: logic.room.id, fromPosition: mine.micIndex, position: target }
  const occupant = logic.micList.value[target]
  // Turns a rejected request into false, so both branches below have a single failure case to
  // handle.
  const request = async (): Promise<boolean> => {
    try {
      return await logic.voiceRoomRepository.switchMic(args)
    } catch (e) {
      warn(`[语音房] 切换麦位请求失败: ${errorText(e)}`)
      return false
    }
  }
  // A free seat is taken at once and the list is updated here. An occupied one only sends a
  // request to swap, and the list stays as it is.
  if (!occupant || occupant.isEmpty) {
    await locked(logic, async () => {
      if (!(await request())) {
        logic.ui.toast('切换麦位失败')
        return
      }
      // The seats may have changed during the request, so the host's mute is read afresh, with the
      // earlier value for a user no longer found. It must be read before the next line takes the
      // user off the seats.
      const muted = seatOfUser(logic.micList.value, logic.currentUser.id)?.muted ?? mine.muted
      logic._ensureUserUniqueOnMic(logic.currentUser.id)
      const there = logic.micList.value[target]
      // Somebody else may have got the target while the request ran. Their entry is then kept and
      // not written over.
      if (!there || there.isEmpty || there.userId === logic.currentUser.id) {
        const me = logic.currentUser
        logic.setSeat(
          target,
          new MicModel({
            userId: me.id,
            nickname: me.nickName,
            avatar: me.headImage,
            micIndex: target,
            muted,
            idNumber: me.idNumber,
          }),
        )
      }
      logic._updateRecipientList()
      logic.ui.toast('切换麦位成功')
    })
    return
  }
  if (!(await logic.ui.confirmSwitchMic(occupant.nickname || '用户'))) return
  await locked(logic, async () => {
    logic.ui.toast((await request()) ? '切换麦位请求已发送' : '切换麦位失败')
  })
}

export async function toggleUserMicStatus(logic: VoiceLiveLogic): Promise<void> {
  const seat = seatOfUser(logic.micList.value, logic.currentUser.id)
  if (!seat) return
  // `seat.muted` is the host's mute and `isMicMuted` the person's own switch. The host's mute
  // wins, so the own switch cannot be changed while it holds.
  if (seat.muted) {
    logic.ui.toast('你已被房主禁言，无法开启麦克风')
    return
  }
  logic.isMicMuted.value = !logic.isMicMuted.value
  await logic.rtcServices.muteLocalAudioStream(logic.isMicMuted.value)
}

export async function toggleHostMicStatus(logic: VoiceLiveLogic): Promise<void> {
  if (!logic.isHost) return
  logic.isHostMicMuted.value = !logic.isHostMicMuted.value
  await logic.rtcServices.muteLocalAudioStream(logic.isHostMicMuted.value)
}

/** The room chat's tip when the host mutes or unmutes a seat. */
export function muteTip(muted: boolean, seatName: string, hostName: string): string {
  return muted
    ? `用户 #{${seatName}}被房主 #{${hostName}} #{禁言} 了`
    : `房主 #{${hostName}} #{解禁} 了用户#{${seatName}}的 #{禁言} `
}

export async function muteStatus(logic: VoiceLiveLogic, muted: boolean, entry: MicModel): Promise<void> {
  if (!logic.isHost || entry.userId === null || entry.userId === logic.currentUser.id) return
  const userId = entry.userId
  // The seat number comes from the current list and not from `entry`, which may date from before
  // the person moved.
  const seat = seatOfUser(logic.micList.value, userId)
  if (!seat) return
  await logic.voiceRoomRepository.muteUser({ roomId: logic.room.id, micIndex: seat.micIndex, muted, userId })
  // Looked up again after the request: a person muted on seat 2 who has moved to seat 4 meanwhile
  // gets the flag on seat 4, and one who has left gets none.
  const now = seatOfUser(logic.micList.value, userId)
  if (now) logic.setSeat(now.micIndex, now.copyWith({ muted }))
  void logic.sendChat(muteTip(muted, now?.nickname ?? seat.nickname, logic.currentUser.nickName), RtmMessageType.tip)
}

// ---- members ----

export async function kickUser(logic: VoiceLiveLogic, entry: MicModel): Promise<void> {
  if (!logic.isHost) {
    logic.ui.toast('只有房主可以踢人')
    return
  }
  if (entry.userId === logic.currentUser.id) {
    logic.ui.toast('不能踢自己')
    return
  }
  if (entry.userId === null) return
  const userId = entry.userId
  // If the server call throws, nothing below runs and the person stays in both local lists.
  await logic.voiceRoomRepository.kickUser({ roomId: logic.room.id, kickedUserId: userId })
  logic.inRoomUsers.value = logic.inRoomUsers.value.filter((u) => u.userId !== userId)
  const seat = seatOfUser(logic.micList.value, userId)
  if (seat && isGuestSeat(seat.micIndex)) {
    logic.setSeat(seat.micIndex, emptySeat(seat.micIndex))
    logic._updateRecipientList()
  }
}

/**
 * Shows 0 at once and asks the server to clear without waiting: the value stays cleared
 * whatever the server answers, until a later charm push sets it again.
 */
export async function clearUserCharmValue(logic: VoiceLiveLogic, userId: number, type: number): Promise<void> {
  logic.charmValueService.clearUserCharmValue(userId)
  void logic.voiceRoomRepository
    .clearUserCharm({ userId, roomId: logic.room.id, type })
    .catch((e: unknown) => warn(`[语音房] 清空魅力值失败: ${errorText(e)}`))
  return Promise.resolve()
}

/**
 * A relation not loaded yet reads the same as not following. Callers that need to tell them apart
 * must look in the cache itself.
 */
export function getCachedRelation(logic: VoiceLiveLogic, userId: number): FollowStatus {
  return logic.relationCache.value.get(userId) ?? FollowStatus.noFollow
}

/** Whether the cached relation counts as following the user. */
export function followsUser(status: FollowStatus): boolean {
  return status === FollowStatus.mutualFollow || status === FollowStatus.currentUserFollows
}

function setRelation(logic: VoiceLiveLogic, userId: number, status: FollowStatus): void {
  // The cache is a shallow ref, so a new map is assigned to notify its readers. A change inside
  // the old map would go unseen without a trigger.
  const next = new Map(logic.relationCache.value)
  next.set(userId, status)
  logic.relationCache.value = next
}

export async function followUserAction(logic: VoiceLiveLogic, entry: MicModel): Promise<void> {
  if (entry.userId === null) return
  const userId = entry.userId
  let reply: ResponseData
  try {
    reply = await logic.userRepository.followUser(userId)
  } catch (e) {
    // The main client has already reported a failed exchange.
    error(`关注失败: ${errorText(e)}`)
    return
  }
  if (reply.code !== 200) {
    logic.ui.toast(reply.message)
    return
  }
  // A first guess that shows at once. The read at the end replaces it with the server's answer,
  // which may be a mutual follow, and if that read fails the guess stays.
  setRelation(logic, userId, FollowStatus.currentUserFollows)
  void logic.sendChat(`#{${logic.currentUser.nickName}} 关注了用户 #{${entry.nickname}}`, RtmMessageType.tip)
  await logic.getRelationStatus(userId).catch((e: unknown) => warn(`[语音房] 读取关注关系失败: ${errorText(e)}`))
}

export async function cancelFollowUserAction(logic: VoiceLiveLogic, entry: MicModel): Promise<void> {
  if (entry.userId === null) return
  const userId = entry.userId
  try {
    const res = await logic.http.request(`/friend/delete/${userId}`, { method: 'delete', data: { friendId: userId } })
    const reply = ResponseData.fromJson(res.data)
    if (reply.code !== 200) {
      logic.ui.toast(reply.message)
      return
    }
    logic.ui.toast('取消关注成功')
    setRelation(logic, userId, FollowStatus.noFollow)
    // If this read fails, the catch below only logs it and the noFollow set above stays cached.
    await logic.getRelationStatus(userId)
  } catch (e) {
    error(`取消关注失败: ${errorText(e)}`)
  }
}

/** Minimises the room, shows the profile, and brings the room back when it closes. */
export async function toLookUser(logic: VoiceLiveLogic, userId: number | null): Promise<void> {
  if (userId === null || !logic.isAlive) return
  logic.minimizeRoom()
  await logic.ui.openProfile(userId)
  // The room can end while the profile is open, and then there is nothing to bring back.
  if (logic.isAlive) await logic.miniPlayerService.reopenVoiceChat()
}

export async function toggleRoomSoundStatus(logic: VoiceLiveLogic): Promise<void> {
  logic.isRoomMuted.value = !logic.isRoomMuted.value
  await logic.rtcServices.muteAllRemoteAudio(logic.isRoomMuted.value)
}

/** Follows or unfollows the room (the server toggles); an unreadable answer changes nothing. */
export async function followRoom(logic: VoiceLiveLogic): Promise<void> {
  let followed: boolean | null
  try {
    followed = await logic.voiceRoomRepository.followRoom(logic.room.id)
  } catch (e) {
    warn(`[语音房] 关注房间失败: ${errorText(e)}`)
    return
  }
  // Null means the answer could not be read, so neither the flag nor the chat changes. Of the two
  // real answers, only a follow is announced.
  if (followed === null) return
  logic.isFollowingRoom.value = followed
  if (followed)
    void logic.sendChat(`${logic.currentUser.nickName}#{关注}了房间 #{${logic.room.roomName}}`, RtmMessageType.tip)
}

// ---- gifts ----

/** The chosen receivers that are still receivers, in the order chosen, each once. */
export function chosenReceivers(logic: VoiceLiveLogic): MicModel[] {
  const out: MicModel[] = []
  // With 7, 3, 7, 9 chosen and 9 no longer a receiver, the result is the entries of 7 and 3.
  for (const id of logic.selectedRecipientIds.value) {
    if (out.some((m) => m.userId === id)) continue
    const entry = logic.recipientList.value.find((m) => m.userId === id)
    if (entry) out.push(entry)
  }
  return out
}

/** A gift dearer than 999 diamonds floats (999 does not, 999.5 does). */
export function isFloatingPrice(diamond: number): boolean {
  return compare(diamond, 999) > 0
}

export function giftLine(sender: string, receivers: string, count: number, giftName: string): string {
  return ` #{${sender}} 给 #{${receivers}} 发送了 #{${count}}个 #{${giftName}}`
}

export async function sendGift(logic: VoiceLiveLogic, count: number, giftId: number, unitPrice: number): Promise<void> {
  const receivers = chosenReceivers(logic)
  if (receivers.length === 0) {
    logic.ui.toast('请选择送礼人员后发送礼物')
    return
  }
  // The entries were matched by a numeric id, so `userId` is not null here and the 0 only
  // satisfies the type.
  const receiverIds = receivers.map((r) => r.userId ?? 0)
  // One's own id among several receivers stops the whole gift, not just that share.
  if (receiverIds.includes(logic.currentUser.id)) {
    logic.ui.toast('不能给自己送礼物')
    return
  }
  // The top layer closes before the request is sent, so the person does not wait on it. A failed
  // send is only logged.
  logic.ui.closeTop()
  let sent: boolean
  try {
    sent = await logic.voiceRoomRepository.sendGift({ roomId: logic.room.id, receiverIds, giftId, count, unitPrice })
  } catch (e) {
    warn(`[语音房] 送礼失败: ${errorText(e)}`)
    return
  }
  if (!sent || !logic.isAlive) return
  // The effect and the price come from the loaded list. A gift missing there has been sent, but
  // gets no effect and no chat line.
  const gift = logic.giftList.value.find((g) => g.id === giftId)
  if (!gift) return
  const names = receivers.map((r) => r.nickname).join(', ')
  const floating = isFloatingPrice(gift.diamond)
  // One entry for each send, whatever the count or the number of receivers: five of a gift to two
  // people play once, with both names joined.
  logic.giftQueueManager.addGiftToQueue(
    gift.effectDuration,
    gift.effectUrl,
    floating,
    names,
    logic.currentUser.nickName,
  )
  info(`礼物已加入播放队列: ${gift.name}${floating ? ' [Floating]' : ''}`)
  // Sent as a barrage line, so sendChat shows its failure toast if this line cannot be published.
  void logic.sendChat(giftLine(logic.currentUser.nickName, names, count, gift.name), RtmMessageType.barrage)
}
