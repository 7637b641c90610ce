// The one way into a voice room from a list, a card, a search, a profile or a banner:
// the chat client must be ready, the room is read again, and then the room opens, the
// same minimised room comes back, the entry is refused, or a minimised room the user
// only listens in is left and replaced by the new one. At most one room is alive.
// A room screen open on top (a banner's "进入" over it) counts like a minimised room.
// A look-up that is slow shows the loading state, which the back gesture leaves: the
// entry is then given up and a late answer opens nothing. A look-up that fails or
// cannot be read keeps the user where they are; only the server's own refusal means
// the room has ended.
import { error, info, warn } from '@/config/custom_log'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { RtmServices } from '@/services/rtm/rtm_services'
import { UserInfoService } from '@/services/user_info_service'
import { VoiceMiniPlayerService } from '@/services/voice_room/voice_mini_player_service'
import { Nav } from '@/platform/navigation/navigator'
import RoomLookupWaiting from './room_lookup_waiting.vue'
import { VoiceLiveLogic } from './voice_live/voice_live_logic'
import { roomRouteName } from './voice_live/voice_live_ui'
import { isolated } from '@/utils/format_characters'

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
  /** Shows the loading state over the screen; `left` settles when the user leaves it (back). */
  showWaiting: () => LookupWaiting
}

/** The loading state of a slow look-up. */
export interface LookupWaiting {
  /** Settles when the user left the loading state with the back gesture. */
  readonly left: Promise<void>
  /** Takes the loading state away (the answer came). */
  close(): void
}

/** A look-up slower than this shows the loading state. */
export const lookupWaitingDelayMs = 300

function showLookupWaiting(): LookupWaiting {
  let closing = false
  let left!: () => void
  const leftPromise = new Promise<void>((resolve) => (left = resolve))
  void Nav.dialog(RoomLookupWaiting, {
    name: 'room-lookup-loading',
    barrierDismissible: false,
    barrierColor: 'transparent',
  }).then(() => {
    if (!closing) left()
  })
  const entry = Nav.top
  return {
    left: leftPromise,
    close: () => {
      closing = true
      if (entry && !entry.isRemoved) Nav.close(entry)
    },
  }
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
    showWaiting: showLookupWaiting,
  }
}

type Lookup = { kind: 'room'; room: RoomInfoModel | null } | { kind: 'failed'; error: unknown } | { kind: 'left' }

/** The room read again; a slow look-up shows the loading state, which the user may leave. */
function lookUp(id: number, deps: LiveRoomGateDeps): Promise<Lookup> {
  return new Promise<Lookup>((resolve) => {
    let waiting: LookupWaiting | null = null
    let done = false
    const finish = (outcome: Lookup): void => {
      if (done) return
      done = true
      clearTimeout(timer)
      waiting?.close()
      resolve(outcome)
    }
    const timer = setTimeout(() => {
      waiting = deps.showWaiting()
      void waiting.left.then(() => finish({ kind: 'left' }))
    }, lookupWaitingDelayMs)
    deps.findRoom(id).then(
      (room) => finish({ kind: 'room', room }),
      (e: unknown) => finish({ kind: 'failed', error: e }),
    )
  })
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
  const found = await lookUp(given.id, deps)
  if (found.kind === 'left') {
    info(`进入直播间已取消: ${given.id}`)
    return
  }
  if (found.kind === 'failed') {
    warn(`findRoomById 调用异常: ${found.error instanceof Error ? found.error.message : String(found.error)}`)
    deps.toast('进入直播间失败，请稍后再试')
    return
  }
  if (!found.room) {
    deps.toast('直播间已结束')
    return
  }
  const room = found.room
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
    deps.toast(`你已在 ${isolated(live.roomName)} 直播间上麦`)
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
