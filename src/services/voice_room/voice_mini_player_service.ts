// The minimised state of the one live voice room: the room keeps running (voice, seat,
// chat, events) while a floating bubble with the owner's avatar stays above every
// screen; a tap on the bubble brings the room screen back. Lives until the logout
// teardown deletes it, which removes the bubble.
import { ref, type Ref } from 'vue'
import { LivePageGate } from '@/config/constant'
import { info } from '@/config/custom_log'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { Get, Logic } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { Floating, type FloatingEntry, type FloatingLayer } from '@/platform/navigation/floating_layer'
import { RtcServices } from '@/services/rtc/rtc_services'
import DraggableMiniBubble from './draggable_mini_bubble.vue'

/** Pushes the room screen again for a room whose controller is alive. */
export type RoomScreenReopener = (room: RoomInfoModel) => Promise<void>

export interface VoiceMiniPlayerOptions {
  layer?: FloatingLayer
  reopen?: RoomScreenReopener
  rtcName?: () => string
}

/** Through the voice hall's gate, which knows the room screen. */
const defaultReopen: RoomScreenReopener = async (room) => {
  const gate = Get.tryFind(LivePageGate)
  if (gate) await gate.reopenRoomScreen(room)
  else info(`语音房入口尚未注册，无法回到房间 ${room.id}`)
}

export class VoiceMiniPlayerService extends Logic {
  floatingEntry: FloatingEntry | null = null
  readonly isMinimized: Ref<boolean> = ref(false)
  room: RoomInfoModel | null = null
  headImage: string | null = null
  /** Run when the service is deleted (the logout): the live room tears itself down. */
  onClosed: (() => void) | null = null
  private readonly layer: FloatingLayer
  private readonly reopen: RoomScreenReopener
  private readonly rtcName: () => string

  constructor(o: VoiceMiniPlayerOptions = {}) {
    super()
    this.layer = o.layer ?? Floating
    this.reopen = o.reopen ?? defaultReopen
    this.rtcName = o.rtcName ?? (() => (Get.tryFind(RtcServices) ? 'RtcServices' : 'null'))
  }

  protected override onInit(): void {
    info(`${this.rtcName()} VoiceServices instance found.`)
  }

  protected override onClose(): void {
    const closed = this.onClosed
    this.onClosed = null
    closed?.()
    this.removeBubble()
    this.isMinimized.value = false
    this.room = null
    this.headImage = null
  }

  minimizeVoiceChat(room: RoomInfoModel, headImage: string): void {
    if (this.isMinimized.value) return
    this.room = room
    this.headImage = headImage
    this.isMinimized.value = true
    this.removeBubble()
    this.floatingEntry = this.layer.insert('VoiceMiniBubble', DraggableMiniBubble, {
      headImage,
      onTap: () => void this.reopenVoiceChat(),
    })
  }

  exitMinimizedState(): void {
    this.removeBubble()
    this.isMinimized.value = false
    this.room = null
    this.headImage = null
  }

  async reopenVoiceChat(): Promise<void> {
    const room = this.room
    if (!room) return
    this.removeBubble()
    this.isMinimized.value = false
    this.room = null
    this.headImage = null
    await this.reopen(room)
  }

  private removeBubble(): void {
    this.floatingEntry?.remove()
    this.floatingEntry = null
  }
}

// Deleted at logout.
Get.session.add(SessionKeys.VoiceMiniPlayerService, VoiceMiniPlayerService)
