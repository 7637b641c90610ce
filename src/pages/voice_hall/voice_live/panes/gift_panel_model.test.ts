/*
 * Checks the rules behind the gift panel: whether a balance pays for a gift, what the send button
 * does, and how receivers are chosen. The balance and receiver checks call plain functions on bare
 * values or refs, while the send checks build a whole test room to see the toasts and the recorded
 * `sendGift` calls. Sending depends on the gift index, the balance and the count, checked in that
 * order.
 */
import { ref, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { MicModel } from '@/model/room/mic_model'
import { gift, room, roomWorld, settle, user } from '@test/pages/voice_hall/voice_live/room_test_world'
import { allChosen, canAfford, sendFromPanel, toggleAll, toggleRecipient } from './gift_panel_model'

/**
 * Holds just the two refs the choosing functions use. The ids are listed in seat order and nobody
 * is chosen at first.
 */
function choice(ids: number[]) {
  return {
    recipientList: shallowRef(ids.map((id, i) => new MicModel({ userId: id, micIndex: i }))),
    selectedRecipientIds: ref<number[]>([]),
  }
}

describe('the balance check', () => {
  // The decimal rows fail with binary floats: `0.1 * 3` gives 0.30000000000000004, more than the
  // 0.3 at hand, so exact arithmetic is needed for a balance that just suffices.
  it.each([
    [100, 10, 10, true],
    [100, 10, 50, false],
    ['29.7', 9.9, 3, true],
    ['0.3', 0.1, 3, true],
    ['0.29', 0.1, 3, false],
    [99, 9.9, 10, true],
  ])('%s pays %s × %s: %s', (balance, price, count, ok) => {
    expect(canAfford(balance, price, count)).toBe(ok)
  })
})

describe('the send button', () => {
  async function panelRoom() {
    const w = roomWorld(user(2, '小鹿'))
    w.repo.users.set(1, user(1, '夜猫子'))
    const logic = w.build(room())
    logic.init()
    await logic._initializeRoom()
    await settle()
    // The lists are set once the room has settled, and the tests pick gifts by place: index 0
    // costs 9.9 and index 1 costs 10.
    logic.giftList.value = [gift(7, 9.9), gift(8, 10)]
    logic.recipientList.value = [new MicModel({ userId: 1, nickname: '夜猫子', micIndex: 0 })]
    logic.selectedRecipientIds.value = [1]
    return { w, logic }
  }

  // Index -1 stands for no gift. In the second case 10 × 50 = 500 exceeds 100. In the third 9.9 ×
  // 10 = 99 is just covered by the full price, and only then is the unit price cut to 9.
  it.each([
    ['no gift', -1, 99, 1, ['请先选择一个礼物'], []],
    ['short', 1, 100, 50, ['钻石余额不足'], []],
    ['99 at 9.9 × 10: the unit price truncated', 0, 99, 10, [], [{ count: 10, giftId: 7, unitPrice: 9 }]],
  ])('%s', async (_name, index, balance, count, toasts, sends) => {
    const { w, logic } = await panelRoom()
    logic.selectedGiftIndex.value = index
    await sendFromPanel(logic, balance, count)
    expect(w.ui.toasts).toEqual(toasts)
    // Compares just the fields named in the table, while an empty table entry demands that no send
    // was made at all.
    expect(w.repo.callsOf('sendGift').map((c) => c[0])).toEqual(sends.map((s) => expect.objectContaining(s)))
  })
})

describe('choosing receivers', () => {
  it('an avatar toggles its id; "全麦" chooses every listed receiver and clears a full choice', () => {
    const c = choice([1, 3, 4])
    toggleRecipient(c, 4)
    toggleRecipient(c, 1)
    // The ids stand in the order chosen, not in seat order, so 4 comes before 1.
    expect(c.selectedRecipientIds.value).toEqual([4, 1])
    toggleRecipient(c, 4)
    expect(c.selectedRecipientIds.value).toEqual([1])
    // One chosen out of three is not a full choice, so this fills the selection, replacing it with
    // the list's own order.
    toggleAll(c)
    expect(c.selectedRecipientIds.value).toEqual([1, 3, 4])
    expect(allChosen(c)).toBe(true)
    toggleAll(c)
    expect(c.selectedRecipientIds.value).toEqual([])
  })

  it('with nobody listed "全麦" is not all chosen and chooses nothing', () => {
    const c = choice([])
    expect(allChosen(c)).toBe(false)
    toggleAll(c)
    expect(c.selectedRecipientIds.value).toEqual([])
  })
})
