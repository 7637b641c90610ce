// The REST calls about the signed-in user and other users. Found in the locator under
// this class; UserRepositoryImpl is its one implementation.
import type { ResponseData } from '@/dio_manager/response_data'
import type { GuildRoleType } from '@/model/user/guild_role_type'
import type { UserInfoData } from '@/model/user/user_info_data'
import type { UserTitleType } from '@/model/user/user_title_type'
import type { VisitorsListModel } from '@/model/user/visitors_list_model'

export abstract class UserRepository {
  /** How many users I follow; 0 on a refusal. */
  abstract getMyFollowCount(): Promise<number>
  /** How many users follow me; 0 on a refusal. */
  abstract getMyFollowerCount(): Promise<number>
  /** Visits to my profile; 0 on a refusal. */
  abstract getVisitorCount(): Promise<number>
  abstract getMyDiamondBalance(): Promise<number>
  abstract getMineTotalRMBEarnings(): Promise<number>
  abstract getMineTotalDiamondEarnings(): Promise<number>
  /** `civilian` on a refusal. */
  abstract getCurrentUserTitle(): Promise<UserTitleType>
  /** `reallyNamed` on a refusal. */
  abstract getCurrentUserUnionRole(): Promise<GuildRoleType>
  abstract isFollowing(userId: number): Promise<boolean>
  /** The whole envelope: the caller tests its code. */
  abstract followUser(userId: number, openLoading?: boolean): Promise<ResponseData>
  /** Stops following the user; the whole envelope: the caller tests its code. */
  abstract unfollowUser(userId: number, openLoading?: boolean): Promise<ResponseData>
  abstract getUserById(userId: number): Promise<UserInfoData | null>
  /** Tells the server that I opened that user's profile. */
  abstract recordVisitor(userId: number): Promise<void>
  /** The users whose profiles I visited. */
  abstract getMyVisits(pageNum: number, pageSize: number): Promise<VisitorsListModel[]>
  /** The users who visited my profile. */
  abstract getRecentVisitors(pageNum: number, pageSize: number): Promise<VisitorsListModel[]>
  abstract updateUserLocation(location: string, user: UserInfoData): Promise<boolean>
  /** The refresh exchange: the `data` map with the new tokens, or an empty map. */
  abstract refreshToken(): Promise<Record<string, unknown>>
}
