// The game page's filters: gender or city, a game server, and the order by the number
// of orders taken. They run on the device over the users fetched so far.
import type { DistrictServerList } from '@/model/game/district_server_list'
import type { UserInfoData } from '@/model/user/user_info_data'

export const gameFilterTypes = ['all', 'man', 'girl', 'city'] as const
export type GameFilterType = (typeof gameFilterTypes)[number]

export const orderSortTypes = ['none', 'asc', 'desc'] as const
export type OrderSortType = (typeof orderSortTypes)[number]

export interface FilterChipData {
  label: string
  type: GameFilterType
}

export const filterChips: readonly FilterChipData[] = [
  { label: '全部', type: 'all' },
  { label: '男', type: 'man' },
  { label: '女', type: 'girl' },
  { label: '同城', type: 'city' },
]

/** The sort toggle's cycle: none → desc → asc → none. */
export function nextOrderSort(sort: OrderSortType): OrderSortType {
  return sort === 'none' ? 'desc' : sort === 'desc' ? 'asc' : 'none'
}

export interface GameFilters {
  gameId: number
  city: string
  filterType: GameFilterType
  server: DistrictServerList | null
  orderSort: OrderSortType
}

export function applyGameFilters(users: readonly UserInfoData[], f: GameFilters): UserInfoData[] {
  let out = users.filter((u) => u.gameSkill.some((s) => s.gameValue === f.gameId))
  if (f.filterType === 'man') out = out.filter((u) => u.sex === 0)
  else if (f.filterType === 'girl') out = out.filter((u) => u.sex === 1)
  else if (f.filterType === 'city' && f.city !== '') out = out.filter((u) => u.location === f.city)
  const server = f.server
  if (server) {
    const id = String(server.id)
    out = out.filter((u) => u.gameSkill.some((s) => s.gameValue === f.gameId && s.gameServer === id))
  }
  if (f.orderSort !== 'none') {
    const sign = f.orderSort === 'asc' ? 1 : -1
    out = [...out].sort((a, b) => sign * ((a.jdCount ?? 0) - (b.jdCount ?? 0)))
  }
  return out
}
