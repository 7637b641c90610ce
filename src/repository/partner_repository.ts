// Partner activities (meet-ups): pages, details, publishing, joining and cancelling.
import type { ApiOperationResult } from '@/dio_manager/dio_manager'
import type { PartnerActivityDTO } from '@/model/partner/partner_activity_dto'
import type { PartnerActivityVO } from '@/model/partner/partner_activity_vo'

export interface ActivityPageArgs {
  page?: number
  size: number
  /** "free", "my" or "joined"; absent for all activities. */
  type?: string | null
  city?: string | null
  diamond?: number | null
}

export abstract class PartnerRepository {
  abstract getActivityPage(openLoading: boolean, args: ActivityPageArgs): Promise<PartnerActivityVO[]>
  abstract getActivityDetail(id: number, openLoading: boolean): Promise<PartnerActivityVO | null>
  abstract createActivity(openLoading: boolean, dto: PartnerActivityDTO): Promise<ApiOperationResult>
  abstract joinActivity(id: number, openLoading: boolean): Promise<ApiOperationResult>
  abstract cancelJoin(id: number, openLoading: boolean): Promise<ApiOperationResult>
  /** The publisher closes the activity. */
  abstract cancelActivity(id: number, openLoading: boolean): Promise<ApiOperationResult>
}
