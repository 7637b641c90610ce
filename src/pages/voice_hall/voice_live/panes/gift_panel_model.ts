// The gift panel's choices and its send check, as plain functions over the room
// controller: receivers are kept as user ids in the order chosen.
import { covers, mul, type MoneyInput } from '@/utils/money'
import type { VoiceLiveLogic } from '../voice_live_logic'

export const giftCounts = [1, 5, 10, 50, 100, 520, 1314] as const

type Choice = Pick<VoiceLiveLogic, 'recipientList' | 'selectedRecipientIds'>

export function isChosen(logic: Choice, userId: number | null): boolean {
  return userId !== null && logic.selectedRecipientIds.value.includes(userId)
}

export function toggleRecipient(logic: Choice, userId: number | null): void {
  if (userId === null) return
  const ids = logic.selectedRecipientIds.value
  logic.selectedRecipientIds.value = ids.includes(userId) ? ids.filter((id) => id !== userId) : [...ids, userId]
}

/** Every listed receiver is chosen (and there is one at least). */
export function allChosen(logic: Choice): boolean {
  const list = logic.recipientList.value
  return list.length > 0 && list.every((m) => isChosen(logic, m.userId))
}

/** "全麦": clears a full choice, otherwise chooses every listed receiver in order. */
export function toggleAll(logic: Choice): void {
  if (allChosen(logic)) {
    logic.selectedRecipientIds.value = []
    return
  }
  logic.selectedRecipientIds.value = logic.recipientList.value.flatMap((m) => (m.userId === null ? [] : [m.userId]))
}

export function toggleGift(logic: Pick<VoiceLiveLogic, 'selectedGiftIndex'>, index: number): void {
  logic.selectedGiftIndex.value = logic.selectedGiftIndex.value === index ? -1 : index
}

/** Whether the balance pays `count` gifts at `price` (exact decimals). */
export function canAfford(balance: MoneyInput, price: MoneyInput, count: number): boolean {
  return covers(balance, mul(price, count))
}

/** The send button: a gift must be chosen and paid for; then the controller sends. */
export async function sendFromPanel(logic: VoiceLiveLogic, balance: MoneyInput, count: number): Promise<void> {
  const gift = logic.giftList.value[logic.selectedGiftIndex.value]
  if (logic.selectedGiftIndex.value === -1 || !gift) {
    logic.ui.toast('请先选择一个礼物')
    return
  }
  if (!canAfford(balance, gift.diamond, count)) {
    logic.ui.toast('钻石余额不足')
    return
  }
  await logic.sendGift(count, gift.id, Math.trunc(gift.diamond))
}
