// The two result lists of the member search, popular users ("红人榜") and live rooms
// ("热门直播间"): what tells them apart. One section (list_section.vue) and one whole-list
// page (list_all_page.vue) show either.
import { markRaw, type Component } from 'vue'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import type { UserRankModel } from '@/model/rank/user_rank_model'
import LiveListWidget from './live_list_widget.vue'
import RedListCard from './red_list_card.vue'

export interface SearchList<T> {
  /** The section's header and the whole-list page's title. */
  readonly title: string
  /** The prefix of the list's test ids: "-section", "-all" and "-all-page". */
  readonly name: string
  /** The whole-list page's route name. */
  readonly routeName: string
  /** Draws one item (prop `item`) inside its card. */
  readonly card: Component
  /** The test id of each card. */
  readonly cardTestId: string
  readonly key: (item: T, index: number) => string | number
  /** Shown in place of the cards when there are none (nothing when empty). */
  readonly emptyText: string
}

export const redList: SearchList<UserRankModel> = {
  title: '红人榜',
  name: 'red-list',
  routeName: '/RedListAllPage',
  card: markRaw(RedListCard),
  cardTestId: 'red-list-card',
  key: (u, i) => `${i}-${u.userId}`,
  emptyText: '',
}

export const liveList: SearchList<RoomInfoModel> = {
  title: '热门直播间',
  name: 'live-list',
  routeName: '/LiveListAllPage',
  card: markRaw(LiveListWidget),
  cardTestId: 'live-card',
  key: (r) => r.id,
  emptyText: '暂无直播',
}
