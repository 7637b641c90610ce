// Guilds ("union" on the wire): lists, details, members, applications, creation,
// commission shares, leaving and dissolving.
import type { ResponseData } from '@/dio_manager/dio_manager'
import type { UnionApplyListModel } from '@/model/guild/union_apply_list_model'
import type { UnionApplyRecordModel } from '@/model/guild/union_apply_record_model'
import type { UnionModel } from '@/model/guild/union_model'
import type { UnionUserInfoModel } from '@/model/guild/union_user_info_model'

export abstract class UnionRepository {
  abstract unionList(keyword: string | null | undefined, page: number, size: number): Promise<UnionModel[]>
  abstract unionInfo(unionId: number): Promise<UnionModel | null>
  /** The guild's members. */
  abstract unionMemberList(unionId: number): Promise<UnionUserInfoModel[]>
  /** That user's memberships; the first is the user's guild. */
  abstract userUnionInfo(userId: number): Promise<UnionUserInfoModel[]>
  /** Applications to the guild: pending (status 0) or handled (status 1). */
  abstract unionApplyList(unionId: number, status: number): Promise<UnionApplyListModel[]>
  /** That user's applications with the status (0, 1 or 2). */
  abstract unionApplyPendingList(userId: number, status: number): Promise<UnionApplyRecordModel[]>
  abstract createUnion(
    name: string,
    description: string,
    tags: string,
    logo: string,
    liveProportion: number,
  ): Promise<ResponseData>
  abstract unionApplyJoin(unionId: number, reason: string, photos: readonly string[]): Promise<ResponseData>
  abstract unionApplyApprove(applyId: number): Promise<boolean>
  abstract unionApplyReject(applyId: number): Promise<boolean>
  abstract unionApplyExit(unionId: number, reason: string, userId: number): Promise<boolean>
  abstract unionDisband(unionId: number): Promise<boolean>
  abstract unionCommissionUpdate(
    unionId: number,
    userId: number,
    role: number,
    status: number,
    commissionRatio: number,
    adjustNum: number,
  ): Promise<ResponseData>
}
