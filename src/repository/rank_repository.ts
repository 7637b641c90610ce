// The discovery lists of the member search page: most liked users, popular users and live rooms.
import type { RoomInfoModel } from '@/model/room/room_info_model'
import type { UserRankModel } from '@/model/rank/user_rank_model'

export abstract class RankRepository {
  abstract getLike(): Promise<UserRankModel[]>
  /** Popular users, filtered by the keyword when one is given. */
  abstract getRed(args?: { keyword?: string | null }): Promise<UserRankModel[]>
  /** Live rooms, filtered by the keyword when one is given. */
  abstract getLive(args?: { keyword?: string | null }): Promise<RoomInfoModel[]>
}
