// Logout with a voice room alive: the guest's leave or the host's close goes to the
// server while the session is still valid, then the room is torn down completely and
// its bubble removed. The whole step has a time limit; a hanging request does not hold
// the logout up, and the local clean-up runs in every case. A room adds this step to
// the session scope while it is live (addRoomLogoutStep).
import { warn } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { VoiceMiniPlayerService } from '@/services/voice_room/voice_mini_player_service'
import type { VoiceLiveLogic } from './voice_live_logic'

export const roomLogoutLimitMs = 3000

export interface RoomLogoutDeps {
  controller: () => Pick<VoiceLiveLogic, 'isHost' | 'room' | 'voiceRoomRepository' | 'performFullCleanup'> | undefined
  exitMinimized: () => void
  limitMs: number
  wait: (ms: number) => Promise<void>
}

function defaults(): Omit<RoomLogoutDeps, 'controller'> {
  return {
    exitMinimized: () => Get.tryFind(VoiceMiniPlayerService)?.exitMinimizedState(),
    limitMs: roomLogoutLimitMs,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * Makes the room's leave a step of the logout while the room lives: its leave and its
 * clean-up, each within its limit. Returns the removal (the room's close).
 */
export function addRoomLogoutStep(room: VoiceLiveLogic): () => void {
  return Get.session.addStep(SessionKeys.VoiceRoom, 2 * roomLogoutLimitMs, () =>
    leaveLiveRoomForLogout({ controller: () => (room.isClosed ? undefined : room) }),
  )
}

export async function leaveLiveRoomForLogout(
  given: Partial<RoomLogoutDeps> & Pick<RoomLogoutDeps, 'controller'>,
): Promise<void> {
  const d = { ...defaults(), ...given }
  let logic: ReturnType<RoomLogoutDeps['controller']>
  try {
    logic = d.controller()
  } catch (e) {
    warn(`[语音房] 退出登录时查找房间失败: ${errorText(e)}`)
    return
  }
  if (!logic) return
  const room = logic
  const timeUp = d.wait(d.limitMs).then(() => 'late' as const)
  const leave = (async () => {
    try {
      if (room.isHost) await room.voiceRoomRepository.closeRoom(room.room.id)
      else await room.voiceRoomRepository.leaveRoom(room.room.id)
    } catch (e) {
      warn(`[语音房] 退出登录时离开房间失败: ${errorText(e)}`)
    }
  })()
  if ((await Promise.race([leave, timeUp])) === 'late') warn('[语音房] 退出登录时离开房间超时')
  try {
    d.exitMinimized()
    const cleanup = room.performFullCleanup()
    if ((await Promise.race([cleanup, d.wait(d.limitMs).then(() => 'late' as const)])) === 'late')
      warn('[语音房] 退出登录时清理房间超时')
  } catch (e) {
    warn(`[语音房] 退出登录时清理房间失败: ${errorText(e)}`)
  }
}
