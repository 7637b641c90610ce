// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Get } from '@/platform/locator'
import { RoomRankLogic, roomRankTag } from './room_rank_logic'
import RoomRankPage from './room_rank_page.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  Get.delete(RoomRankLogic, { tag: roomRankTag(1, 9), force: true })
})

function mountBoard(rows: unknown[]) {
  const http = new FakeRequester()
  http.handler = () => ({ body: { code: 200, message: 'ok', data: rows } })
  // Registered before mounting, under the tag 1_9 that putRoomRankLogic looks up for room 9 and
  // type 1, so a lookup there returns this logic with its fake requester instead of building one
  // on DioHelper.
  Get.put(RoomRankLogic, new RoomRankLogic(9, 1, { http, toast: () => {} }), { tag: roomRankTag(1, 9) })
  return mount(RoomRankPage, { props: { roomId: 9, type: 1 } })
}

describe('RoomRankPage', () => {
  it('wears medals on ranks 1 to 3 and numbers from 4 on, with the note and the periods', async () => {
    // Rank 3 to 4 is the border between medal and number, and 12 covers two digits. Scores are 100
    // minus the rank, so the last row has 88, the text looked for at the end.
    const rows = [1, 2, 3, 4, 12].map((rank) => ({ nickname: `用户${rank}`, rank, score: 100 - rank, userId: rank }))
    const w = mountBoard(rows)
    await flushPromises()
    expect(w.text()).toContain('贡献值根据用户送礼及活跃行为进行统计')
    expect(w.findAll('.room-rank__period').map((b) => b.text())).toEqual(['日榜', '周榜', '月榜'])
    const found = w.findAll('[data-test="room-rank-row"]')
    expect(found.map((r) => r.find('.room-rank__medal').exists())).toEqual([true, true, true, false, false])
    // Skipping the three medal rows leaves ranks 4 and 12, whose numbers must appear as text.
    expect(found.slice(3).map((r) => r.find('.room-rank__rank').text())).toEqual(['4', '12'])
    expect(found[4]?.text()).toContain('88')
  })

  it('shows the empty view for a board without rows', async () => {
    const w = mountBoard([])
    await flushPromises()
    expect(w.find('[data-test="no-scroll-empty"]').exists()).toBe(true)
  })
})
