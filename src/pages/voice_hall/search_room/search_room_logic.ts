// The room search: a trimmed term searched on an explicit action (submit, "搜索",
// "重试"); one page of up to 100 rooms. The answer of the last search started wins: an
// earlier one arriving later is dropped.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { warn } from '@/config/custom_log'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { Get, Logic } from '@/platform/locator'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'

/**
 * Keeps the search's state and guards it with a generation counter. Each search and each clear
 * raises the counter, and an answer is written only if the counter still has the value its search
 * started with.
 */
export class SearchRoomLogic extends Logic {
  readonly searchController: Ref<string> = ref('')
  readonly results: ShallowRef<RoomInfoModel[]> = shallowRef([])
  readonly isSearching: Ref<boolean> = ref(false)
  readonly hasSearched: Ref<boolean> = ref(false)
  readonly errorMessage: Ref<string> = ref('')
  /**
   * The last term actually searched, as opposed to the text in the field; a blank search leaves it
   * unchanged.
   */
  readonly keyword: Ref<string> = ref('')
  private readonly voiceRoomRepository: Pick<VoiceRoomRepository, 'voiceRoomList'>
  private generation = 0

  constructor(repository?: Pick<VoiceRoomRepository, 'voiceRoomList'>) {
    super()
    this.voiceRoomRepository = repository ?? Get.find(VoiceRoomRepository)
  }

  async performSearch(text: string): Promise<void> {
    const term = text.trim()
    // Raised before the blank check, so that a blank search also makes the answer of a running one
    // stale.
    const generation = ++this.generation
    if (term === '') {
      this.results.value = []
      this.hasSearched.value = false
      this.errorMessage.value = ''
      this.isSearching.value = false
      return
    }
    this.keyword.value = term
    this.isSearching.value = true
    this.hasSearched.value = true
    this.errorMessage.value = ''
    try {
      const rooms = await this._searchRoomsFromAPI(term)
      if (generation !== this.generation) return
      this.results.value = rooms
    } catch (e) {
      // A stale failure is dropped like a stale answer, or it would put an error over newer
      // results.
      if (generation !== this.generation) return
      warn(`[搜索房间] 搜索失败: ${e instanceof Error ? e.message : String(e)}`)
      this.results.value = []
      this.errorMessage.value = '搜索失败，请重试'
    } finally {
      // With search 1 overtaken by search 2, the end of search 1 must not switch the flag off
      // while 2 is still running.
      if (generation === this.generation) this.isSearching.value = false
    }
  }

  _searchRoomsFromAPI(keyword: string): Promise<RoomInfoModel[]> {
    return this.voiceRoomRepository.voiceRoomList(1, keyword, 1, 100)
  }

  clearSearch(): void {
    // Without this, a search still running would fill the results again after the clear.
    this.generation++
    this.searchController.value = ''
    this.results.value = []
    this.keyword.value = ''
    this.hasSearched.value = false
    this.errorMessage.value = ''
    this.isSearching.value = false
  }
}
