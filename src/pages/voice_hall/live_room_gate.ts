// The one way into a voice room from a list, a card, a search, a profile or a banner:
// the chat client must be ready, the room is read again, and then the room opens, the
// same minimised room comes back, the entry is refused, or a minimised room the user
// only listens in is left and replaced by the new one. At most one room is alive.
// A room screen open on top (a banner's "进入" over it) counts like a minimised room.
import { error, info, warn } from '@/config/custom_log'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { RtmServices } from '@/services/rtm/rtm_services'
import { UserInfoService } from '@/services/user_info_service'
import { VoiceMiniPlayerService } from '@/services/voice_room/voice_mini_player_service'
import { Nav } from '@/platform/navigation/navigator'
import { VoiceLiveLogic } from './voice_live/voice_live_logic'
import { roomRouteName } from './voice_live/voice_live_ui'

/** What the gate needs of the live room's controller. */
export interface LiveRoomController {
  readonly room: RoomInfoModel
  readonly isHost: boolean
  readonly isOnMic: { readonly value: boolean }
  performFullCleanup(): Promise<void>
}

export interface LiveRoomGateDeps {
  rtmReady: () => boolean
  findRoom: (roomId: number) => Promise<RoomInfoModel | null>
  leaveRoom: (roomId: number) => Promise<unknown>
  mini: () => Pick<VoiceMiniPlayerService, 'isMinimized' | 'room' | 'reopenVoiceChat' | 'exitMinimizedState'>
  /** The registered room controller, if any. */
  controller: () => LiveRoomController | undefined
  userId: () => number
  /** Takes an open room screen off the stack (its controller is gone). */
  closeRoomScreens: () => void
  /** Pushes the room screen; completes when it closes. */
  open: (room: RoomInfoModel, label: string) => Promise<void>
  toast: (text: string) => void
}

export function defaultGateDeps(): LiveRoomGateDeps {
  return {
    rtmReady: () => Get.tryFind(RtmServices)?.isInitialized.value === true,
    findRoom: (id) => Get.find(VoiceRoomRepository).findRoomById(id),
    leaveRoom: (id) => Get.find(VoiceRoomRepository).leaveRoom(id),
    mini: () => Get.find(VoiceMiniPlayerService),
    controller: () => Get.tryFind(VoiceLiveLogic),
    closeRoomScreens: () => {
      for (const e of [...Nav.stack]) if (e.name === roomRouteName) Nav.close(e)
    },
    userId: () => Get.tryFind(UserInfoService)?.id.value ?? 0,
    open: async (room, label) => {
      const { openRoomScreen } = await import('./voice_live/voice_live_route')
      await openRoomScreen(room, label)
    },
    toast: showToast,
  }
}

export async function toLivePage(
  label: string,
  given: RoomInfoModel,
  deps: LiveRoomGateDeps = defaultGateDeps(),
): Promise<void> {
  if (!deps.rtmReady()) {
    deps.toast('尚未初始化完成，请稍后再试')
    return
  }
  let room = given
  try {
    const fresh = await deps.findRoom(given.id)
    if (!fresh) {
      deps.toast('直播间已结束')
      return
    }
    room = fresh
  } catch (e) {
    warn(`findRoomById 调用异常: ${e instanceof Error ? e.message : String(e)}`)
  }
  const mini = deps.mini()
  const controller = deps.controller()
  // The live room: the minimised one, or the one whose screen is open.
  const live = mini.isMinimized.value ? mini.room : (controller?.room ?? null)
  const me = deps.userId()
  if (live && live.ownerId === me && live.id !== room.id) {
    deps.toast('你正在直播，不能进入其他房间')
    return
  }
  if (!live) {
    info('没有房间处于最小化状态：正常进入新房间.')
    await deps.open(room, label)
    return
  }
  if (live.id === room.id) {
    info('是同一个房间：重新打开最小化的房间.')
    if (mini.isMinimized.value) await mini.reopenVoiceChat()
    return
  }
  info('不是同一个房间：根据是否在麦先弹确认框），随后销毁旧房间，再进入新房间.')
  if (!controller) warn('旧的 VoiceLiveLogic 未找到，跳过上麦确认: not registered')
  else if (controller.isOnMic.value && !controller.isHost) {
    deps.toast(`你已在 ${live.roomName} 直播间上麦`)
    return
  }
  if (controller) {
    try {
      await deps.leaveRoom(live.id)
    } catch (e) {
      warn(`离开旧房间失败: ${e instanceof Error ? e.message : String(e)}`)
    }
    await controller.performFullCleanup()
    if (!mini.isMinimized.value) deps.closeRoomScreens()
  } else {
    error('Could not find existing VoiceLiveController to clean up: not registered')
  }
  mini.exitMinimizedState()
  await deps.open(room, label)
}
