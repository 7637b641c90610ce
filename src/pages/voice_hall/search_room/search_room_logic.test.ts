/*
 * Tests the room search with a repository whose answers are held back until the case releases
 * them. Every request is recorded and its promise kept in a list, so a case can look at the state
 * in mid-search and choose the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { room } from '@test/pages/voice_hall/voice_live/room_test_world'
import { SearchRoomLogic } from './search_room_logic'

function searcher() {
  const asked: string[] = []
  const pending: { term: string; resolve: (r: RoomInfoModel[]) => void; reject: (e: Error) => void }[] = []
  const logic = new SearchRoomLogic({
    // Entries are in the order the searches started: pending[0] belongs to the first request and
    // pending[1] to the second, whichever is settled first.
    voiceRoomList: (flag, keyword, page, size) => {
      asked.push(`${flag} ${keyword} ${page} ${size}`)
      return new Promise((resolve, reject) => pending.push({ term: keyword ?? '', resolve, reject }))
    },
  })
  return { logic, asked, pending }
}

describe('performSearch', () => {
  it('sends the trimmed term (flag 1, page 1, size 100) and shows the answer', async () => {
    const { logic, asked, pending } = searcher()
    const done = logic.performSearch('  晚风 ')
    // Read before the answer is released: the trimmed keyword and both flags are set
    // synchronously, ahead of the first await.
    expect([logic.keyword.value, logic.isSearching.value, logic.hasSearched.value]).toEqual(['晚风', true, true])
    pending[0]?.resolve([room({ id: 3 })])
    await done
    expect(asked).toEqual(['1 晚风 1 100'])
    expect(logic.results.value.map((r) => r.id)).toEqual([3])
    expect(logic.isSearching.value).toBe(false)
  })

  it('sends nothing for blanks and returns to the start; the keyword stays', async () => {
    const { logic, asked, pending } = searcher()
    const first = logic.performSearch('星河')
    pending[0]?.resolve([room()])
    await first
    await logic.performSearch('   ')
    // Still one request, the one for the first term; the blank text never reached the repository.
    expect(asked).toHaveLength(1)
    expect([logic.hasSearched.value, logic.results.value.length, logic.keyword.value]).toEqual([false, 0, '星河'])
  })

  it('shows "搜索失败，请重试" on a failure, and a retry searches the field’s text then', async () => {
    const { logic, asked, pending } = searcher()
    const failed = logic.performSearch('a')
    pending[0]?.reject(new Error('offline'))
    await failed
    expect(logic.errorMessage.value).toBe('搜索失败，请重试')
    logic.searchController.value = 'b'
    const retry = logic.performSearch(logic.searchController.value)
    // The old error disappears as soon as the retry starts, not when it answers.
    expect(logic.errorMessage.value).toBe('')
    pending[1]?.resolve([])
    await retry
    expect(asked.map((a) => a.split(' ')[1])).toEqual(['a', 'b'])
  })

  it('keeps the answer of the last search started when an earlier one arrives later', async () => {
    const { logic, pending } = searcher()
    const early = logic.performSearch('早')
    const late = logic.performSearch('晚')
    pending[1]?.resolve([room({ id: 2 })])
    await late
    // The first search answers after the second has finished. Its room 1 must not replace room 2.
    pending[0]?.resolve([room({ id: 1 })])
    await early
    expect(logic.results.value.map((r) => r.id)).toEqual([2])
    expect(logic.keyword.value).toBe('晚')
    expect(logic.isSearching.value).toBe(false)
  })

  it('clears the field, the results and the keyword', async () => {
    const { logic, pending } = searcher()
    logic.searchController.value = 'x'
    const s = logic.performSearch('x')
    pending[0]?.resolve([room()])
    await s
    // Called after the search has finished, so there are results and a keyword to clear.
    logic.clearSearch()
    expect([
      logic.searchController.value,
      logic.keyword.value,
      logic.results.value.length,
      logic.hasSearched.value,
    ]).toEqual(['', '', 0, false])
  })
})
