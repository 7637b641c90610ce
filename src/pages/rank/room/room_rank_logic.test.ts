/*
 * Exercises the room leaderboard logic against a scripted requester, with toasts collected in an
 * array. The first test registers two boards of room 9 in the shared locator, so cleanup there
 * matters; the second builds its logic directly and drives refresh and load-more by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Get } from '@/platform/locator'
import { putRoomRankLogic, RoomRankLogic, roomRankTag } from './room_rank_logic'

afterEach(() => {
  // putRoomRankLogic reuses whatever is registered under a tag, so a leftover entry would bring
  // its old requester and period into the next test.
  for (const tag of ['1_9', '2_9']) Get.delete(RoomRankLogic, { tag, force: true })
})

function room() {
  const http = new FakeRequester()
  const toasts: string[] = []
  http.handler = (call) =>
    call.params?.page === 2
      ? { error: new Error('网络请求失败: connection refused') }
      : { body: { code: 200, message: 'ok', data: [{ nickname: '甲', rank: 1, score: 90, userId: 3 }] } }
  // Returns a factory because putRoomRankLogic calls it only when the tag has no logic yet.
  const build = (type: number) => () => new RoomRankLogic(9, type, { http, toast: (t) => toasts.push(t) })
  return { http, toasts, build }
}

describe('RoomRankLogic', () => {
  it('is registered per board and room, and each board keeps its own period', async () => {
    const r = room()
    const charm = putRoomRankLogic(9, 1, r.build(1))
    const contribution = putRoomRankLogic(9, 2, r.build(2))
    // The last put passes no factory, so getting charm back shows that the registered logic was
    // found.
    expect([roomRankTag(1, 9), Get.find(RoomRankLogic, '1_9'), putRoomRankLogic(9, 1)]).toEqual(['1_9', charm, charm])
    charm.onTabChange(1)
    await new Promise((res) => setTimeout(res, 0))
    expect([charm.range, contribution.range]).toEqual(['week', 'day'])
    expect(r.http.calls.map((c) => c.params)).toEqual([
      { roomId: 9, type: 1, range: 'day', page: 1, size: 20 },
      { roomId: 9, type: 2, range: 'day', page: 1, size: 20 },
      { roomId: 9, type: 1, range: 'week', page: 1, size: 20 },
    ])
  })

  it('keeps its page when a load-more fails', async () => {
    const r = room()
    const logic = r.build(1)()
    await logic.onRefresh()
    expect(await logic.loadMore()).toBe('failed')
    // Page 2 is asked for again, because the first failure left the page at 1.
    expect(await logic.loadMore()).toBe('failed')
    expect([logic.page, logic.rankList.value.length, r.toasts.length]).toEqual([1, 1, 2])
    expect(r.http.calls.map((c) => c.params?.page)).toEqual([1, 2, 2])
  })
})
