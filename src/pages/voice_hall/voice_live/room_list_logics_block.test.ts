/*
 * Exercises the member sheet's search filter, its ring colours and the two blocking flows. sheet()
 * builds the logic for room 10 with own user id 1, a blacklist that records its calls and a ui
 * that records toasts and dialogs, and returns once the four members are loaded. A test sets the
 * blacklist's reply first, triggers the block, then compares the question, the ids sent, the rows
 * left and the toast.
 */
import { describe, expect, it } from 'vitest'
import { ResponseData } from '@/dio_manager/response_data'
import { InRoomUserModel } from '@/model/room/in_room_user_model'
import { FakeVoiceRoomRepository } from '@test/repository/fakes/fake_voice_room_repository'
import { BlacklistRepository } from '@/repository/blacklist_repository'
import { settle } from '@test/pages/voice_hall/voice_live/room_test_world'
import { filterMembers, ImRoomUserPaneLogic, rankColor } from './room_list_logics'

const member = (userId: number, nickname: string) =>
  new InRoomUserModel({ nickname, headImageThumb: '', rank: userId, userId })
/**
 * Names and ids are picked so that a key hits one or the other: 12 occurs only in id 123, 4 only
 * in id 45, and ab only in xABy once both sides are lowercased.
 */
const members = [member(1, '夜猫子'), member(123, 'xABy'), member(45, '糖糖'), member(9, '阿杰')]

class FakeBlacklist extends BlacklistRepository {
  readonly calls: unknown[] = []
  single = new ResponseData(200, 'ok', null)
  batch = 0
  blockUser(userId: number): Promise<ResponseData> {
    this.calls.push(userId)
    return Promise.resolve(this.single)
  }
  batchBlockUsers(userIds: number[]): Promise<number> {
    this.calls.push(userIds)
    return Promise.resolve(this.batch)
  }
}

async function sheet(confirmed = true) {
  const repo = new FakeVoiceRoomRepository()
  repo.members = members
  const blacklist = new FakeBlacklist()
  const toasts: string[] = []
  const dialogs: string[] = []
  const logic = new ImRoomUserPaneLogic(10, repo, {
    me: 1,
    blacklist,
    ui: {
      confirm: (t, c) => {
        dialogs.push(`${t}: ${c}`)
        return Promise.resolve(confirmed)
      },
      toast: (t) => toasts.push(t),
    },
  })
  logic.init()
  await settle()
  return { logic, blacklist, toasts, dialogs }
}

describe('the member filter', () => {
  it.each([
    ['ab', ['xABy']],
    ['  ab ', ['xABy']],
    ['12', ['xABy']],
    ['4', ['糖糖']],
    ['   ', ['夜猫子', 'xABy', '糖糖', '阿杰']],
    ['zz', []],
  ])('%j shows %j', (key, names) => {
    expect(filterMembers(members, key).map((m) => m.nickname)).toEqual(names)
  })

  it('the ring colours follow the shown position: the first shown row is gold', async () => {
    const { logic } = await sheet()
    logic.setSearchKey('糖')
    const rows = logic.displayed(true)
    // rank equals userId in these members, so 45 means 糖糖: third in the full list, but at position
    // 0 of the shown rows.
    expect(rows.map((m) => m.rank)).toEqual([45])
    expect(rankColor(0)).toBe('#F5D852')
    expect([1, 2, 3].map(rankColor)).toEqual(['#D4D4D3', '#C67B5C', '#999999'])
    // The search key is still set; it has no effect for someone who is not the host.
    expect(logic.displayed(false)).toHaveLength(4)
  })
})

describe('blocking', () => {
  it('one member: the question, the row leaves, "已拉黑"; a refusal toasts the message and keeps the row', async () => {
    const { logic, blacklist, toasts, dialogs } = await sheet()
    logic.toggleSelectUser(45)
    await logic.confirmAndBlock(45, '糖糖')
    // The nickname stands between the Unicode isolates U+2068 and U+2069, so a right-to-left name
    // cannot reorder the question around it.
    expect(dialogs).toEqual(['确认拉黑: 确定将 "\u2068糖糖\u2069" 加入黑名单？'])
    expect(blacklist.calls).toEqual([45])
    expect(logic.userList.value.map((m) => m.userId)).toEqual([1, 123, 9])
    expect(logic.selectedUserIds.value).toEqual([])
    expect(toasts).toEqual(['已拉黑'])
    blacklist.single = new ResponseData(500, '已在黑名单中', null)
    await logic.confirmAndBlock(9, '阿杰')
    expect(toasts.at(-1)).toBe('已在黑名单中')
    expect(logic.userList.value).toHaveLength(3)
  })

  it.each([
    ['{200, "2"}', 2, '成功拉黑 2 人', [1, 123]],
    ['{500}', 0, '操作失败', [1, 123, 45, 9]],
  ])('several, the reply %s', async (_name, count, toast, left) => {
    const { logic, blacklist, toasts, dialogs } = await sheet()
    blacklist.batch = count
    logic.toggleSelectionEnabled()
    logic.toggleSelectUser(45)
    // 1 is the own id and is filtered out before the question: 45, 1, 9 become [45, 9], the dialog
    // counts 2, and row 1 stays even after a success.
    logic.toggleSelectUser(1)
    logic.toggleSelectUser(9)
    await logic.confirmAndBatchBlock()
    expect(dialogs).toEqual(['批量拉黑: 确定将选中的 2 位用户加入黑名单？'])
    expect(blacklist.calls).toEqual([[45, 9]])
    expect(toasts).toEqual([toast])
    expect(logic.userList.value.map((m) => m.userId)).toEqual(left)
    // A count below 1 returns before anything is changed, so the selection mode stays on.
    expect(logic.selectionEnabled.value).toBe(count === 0)
  })

  it('only the own id selected: "请选择至少一位用户"; the mode off empties the selection', async () => {
    const { logic, blacklist, toasts } = await sheet()
    logic.toggleSelectionEnabled()
    logic.toggleSelectUser(1)
    await logic.confirmAndBatchBlock()
    expect(toasts).toEqual(['请选择至少一位用户'])
    expect(blacklist.calls).toEqual([])
    logic.toggleSelectionEnabled()
    expect(logic.selectedUserIds.value).toEqual([])
  })
})
