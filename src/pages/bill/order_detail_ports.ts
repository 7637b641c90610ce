// What the order detail screens need beyond their repositories: the review screens, the
// conversation, the cancel dialog, the signed-in user and toasts. The defaults open the
// real screens; tests hand in their own.
import { currentUserId } from '@/config/constant'
import type { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import type { OrderType } from '@/model/chat/order_type'
import type { ChatOrderCardData } from '@/model/order/chat_order_card_data'
import type { FriendModel } from '@/model/user/friend_model'
import { Nav } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { AppDialog } from '@/widgets/dialog/app_dialog'
import { openPrivateChat } from '@/pages/member/member_links'

export interface OrderDetailPorts {
  /** Opens the review form; completes when it closes. */
  writeReview(skill: PlaymateSkillModel, orderNo: string): Promise<unknown>
  /** Opens the review of the order; completes when it closes. */
  viewReview(orderNo: string, side: OrderType, skill: PlaymateSkillModel): Promise<unknown>
  /** Opens the conversation carrying the order card; completes when it closes. */
  openChat(friend: FriendModel, card: ChatOrderCardData): Promise<void>
  /** Shows the cancel dialog; `onConfirm` gets the trimmed reason, or null. */
  askCancelReason(onConfirm: (reason: string | null) => void): Promise<void>
  currentUserId(): number
  toast(text: string): void
}

export const defaultOrderDetailPorts: OrderDetailPorts = {
  async writeReview(skill, orderNo) {
    const page = (await import('./release_evaluation_page.vue')).default
    return Nav.to(page, { props: { gameSkill: skill, orderNo } })
  },
  async viewReview(orderNo, side, skill) {
    const page = (await import('./evaluation_detail_page.vue')).default
    return Nav.to(page, { props: { orderNo, orderType: side, gameSkill: skill } })
  },
  openChat: (friend, card) => openPrivateChat(friend, card),
  askCancelReason: (onConfirm) => AppDialog.showCancelOrderDialog(onConfirm),
  currentUserId,
  toast: showToast,
}
