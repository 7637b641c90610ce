// What the seat grid shows for a seat and which menu a tap on an occupied seat opens,
// as plain values the grid draws.
import type { MicModel } from '@/model/room/mic_model'
import { followsUser } from '../voice_live_actions'
import type { VoiceLiveLogic } from '../voice_live_logic'

export type SeatCell = 'hidden' | 'empty' | 'occupied'

export function seatCell(seat: MicModel): SeatCell {
  if (seat.userId === null || seat.micIndex < 1) return seat.isOwner ? 'hidden' : 'empty'
  return 'occupied'
}

/**
 * The speaking ring of a seat: its occupant speaks (volume above 0 under the seat's
 * number) and the seat is not muted; the viewer's own switched-off microphone hides
 * only the viewer's own ring.
 */
export function isSpeaking(
  seat: Pick<MicModel, 'userId' | 'idNumber' | 'muted'>,
  volumes: ReadonlyMap<number, number>,
  me: number,
  myMicOff: boolean,
): boolean {
  if (seat.idNumber === 0 || seat.muted) return false
  if (seat.userId === me && myMicOff) return false
  return (volumes.get(seat.idNumber) ?? 0) > 0
}

export type SeatMenuAction = 'look' | 'follow' | 'unfollow' | 'switch' | 'mute' | 'unmute' | 'clearCharm' | 'kick'

export interface SeatMenuItem {
  action: SeatMenuAction
  label: string
}

/** The items of the menu on an occupied seat, in their order. */
export function seatMenu(
  logic: Pick<VoiceLiveLogic, 'isHost' | 'currentUser' | 'isOnMic' | 'getCachedRelation'>,
  seat: MicModel,
): SeatMenuItem[] {
  const items: SeatMenuItem[] = [{ action: 'look', label: '查看' }]
  const other = seat.userId !== logic.currentUser.id
  if (other && seat.userId !== null) {
    items.push(
      followsUser(logic.getCachedRelation(seat.userId))
        ? { action: 'unfollow', label: '取消关注' }
        : { action: 'follow', label: '关注' },
    )
  }
  if (logic.isOnMic.value && other) items.push({ action: 'switch', label: '切换麦位' })
  if (logic.isHost) {
    items.push(seat.muted ? { action: 'unmute', label: '取消禁言' } : { action: 'mute', label: '禁言' })
    items.push({ action: 'clearCharm', label: '清空魅力值' }, { action: 'kick', label: '踢出' })
  }
  return items
}

/** Runs a menu item's action on the seat. */
export function runSeatAction(logic: VoiceLiveLogic, action: SeatMenuAction, seat: MicModel): Promise<void> {
  switch (action) {
    case 'look':
      return logic.toLookUser(seat)
    case 'follow':
      return logic.followUserAction(seat)
    case 'unfollow':
      return logic.cancelFollowUserAction(seat)
    case 'switch':
      return logic.switchMic(seat.micIndex)
    case 'mute':
      return logic.muteStatus(true, seat)
    case 'unmute':
      return logic.muteStatus(false, seat)
    case 'clearCharm':
      return logic.clearUserCharmValue(seat.userId ?? 0, 0)
    case 'kick':
      return logic.kickUser(seat)
  }
}

/** A tap on an empty seat: a seated user moves there, anyone else applies for it. */
export function tapEmptySeat(logic: VoiceLiveLogic, index: number): Promise<void> {
  return logic.isOnMic.value ? logic.switchMic(index) : logic.onTheMicrophone({ micIndex: index })
}

/** A room name of 7 or more UTF-16 units scrolls; shorter ones stand still. */
export function nameScrolls(name: string): boolean {
  return name.length >= 7
}

/** The owner's menu: the host clears the own charm; others follow or unfollow. */
export function ownerMenu(
  logic: Pick<VoiceLiveLogic, 'isHost' | 'currentUser' | 'getCachedRelation'>,
  ownerId: number,
): SeatMenuItem[] {
  const items: SeatMenuItem[] = []
  if (logic.isHost) items.push({ action: 'clearCharm', label: '清空魅力值' })
  items.push({ action: 'look', label: '查看' })
  if (ownerId !== logic.currentUser.id)
    items.push(
      followsUser(logic.getCachedRelation(ownerId))
        ? { action: 'unfollow', label: '取消关注' }
        : { action: 'follow', label: '关注' },
    )
  return items
}

/** Runs an owner menu item: the charm clear has type 1 there. */
export function runOwnerAction(logic: VoiceLiveLogic, action: SeatMenuAction, owner: MicModel): Promise<void> {
  if (action === 'clearCharm') return logic.clearUserCharmValue(owner.userId ?? 0, 1)
  return runSeatAction(logic, action, owner)
}
