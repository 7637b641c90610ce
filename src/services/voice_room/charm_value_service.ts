// The charm values the server pushes for users (316) and rooms (317), kept for the
// whole run so the seats, the owner's avatar and the room's top bar show them at once.
import { shallowRef, triggerRef, type ShallowRef } from 'vue'
import { info } from '@/config/custom_log'
import { CharmType, type CharmMessageModel } from '@/model/room/charm_message_model'
import type { InRoomMicModel } from '@/model/room/mic_model'
import { Get, Logic } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { WebSocketService } from '@/services/websocket/websocket_service'

/** The socket slot this service fills. */
export type CharmSlotOwner = Pick<WebSocketService, 'charmHandler'>

export class CharmValueService extends Logic {
  readonly webSocketService: CharmSlotOwner
  readonly userCharmValues: ShallowRef<Map<number, number>> = shallowRef(new Map())
  readonly roomCharmValues: ShallowRef<Map<number, number>> = shallowRef(new Map())

  constructor(webSocketService?: CharmSlotOwner) {
    super()
    this.webSocketService = webSocketService ?? Get.find(WebSocketService)
  }

  protected override onInit(): void {
    this.webSocketService.charmHandler = (m) => this.onCharmUpdate(m)
  }

  onCharmUpdate(message: CharmMessageModel): Promise<void> {
    const { receiverId, charmValue } = message.content
    if (message.type === CharmType.user) {
      this.userCharmValues.value.set(receiverId, charmValue)
      triggerRef(this.userCharmValues)
    } else if (message.type === CharmType.room) {
      this.roomCharmValues.value.set(receiverId, charmValue)
      triggerRef(this.roomCharmValues)
    }
    return Promise.resolve()
  }

  batchSetUserCharmValues(list: readonly InRoomMicModel[]): Promise<void> {
    for (const seat of list) {
      this.userCharmValues.value.set(seat.userId, seat.charmValue)
      triggerRef(this.userCharmValues)
      info(`设置用户 ${seat.userId} 魅力值为 ${seat.charmValue}`)
    }
    triggerRef(this.userCharmValues)
    info('批量设置用户魅力值完成')
    return Promise.resolve()
  }

  setRoomCharmValue(roomId: number, value: number): Promise<void> {
    this.roomCharmValues.value.set(roomId, value)
    triggerRef(this.roomCharmValues)
    info(`房间 ${roomId} 魅力值已设置为 ${value}`)
    return Promise.resolve()
  }

  clearRoomCharmValue(roomId: number): Promise<void> {
    this.roomCharmValues.value.delete(roomId)
    triggerRef(this.roomCharmValues)
    info(`房间 ${roomId} 魅力值缓存已清除`)
    return Promise.resolve()
  }

  clearUserCharmValue(userId: number): void {
    this.userCharmValues.value.delete(userId)
    triggerRef(this.userCharmValues)
    info(`用户 ${userId} 魅力值缓存已清除`)
  }
}

// It holds the signed-in user's socket: deleted at logout, the next sign-in builds it on the new one.
Get.session.add(SessionKeys.CharmValueService, CharmValueService)
