// How the follow feed is laid out: the followed users who are online without a
// playmate skill go into one grid of tiles first; every other user becomes a playmate
// card (skills, not in a room), a room card (online, in a room) or nothing.
import type { UserInfoData } from '@/model/user/user_info_data'

export type FollowRow =
  | { kind: 'grid'; users: UserInfoData[] }
  | { kind: 'accompany'; user: UserInfoData }
  | { kind: 'room'; user: UserInfoData }

export function isLiveUser(user: UserInfoData): boolean {
  return user.online && user.gameSkill.length === 0
}

/** The rows in list order; users who get nothing (offline without skills, offline in a room) are left out. */
export function followRows(users: readonly UserInfoData[]): FollowRow[] {
  const live = users.filter(isLiveUser)
  const liveIds = new Set(live.map((u) => u.id))
  const rows: FollowRow[] = []
  if (live.length > 0) rows.push({ kind: 'grid', users: live })
  for (const user of users) {
    if (liveIds.has(user.id)) continue
    if (user.gameSkill.length > 0 && user.roomId === 0) rows.push({ kind: 'accompany', user })
    else if (user.online && user.roomId !== 0) rows.push({ kind: 'room', user })
  }
  return rows
}

/** A price without a fractional part as a whole number, else with one decimal (rounded). */
export function formatDiamond(price: number): string {
  if (price % 1 === 0) return String(price)
  return price.toFixed(1)
}
