// A hand-written fake of the partner repository for logic tests: it records every call
// and answers what the test set; an answer that is an Error is thrown, and `hold`
// keeps the page calls waiting until the test releases them one by one.
import { ApiOperationResult } from '@/dio_manager/response_data'
import type { PartnerActivityDTO } from '@/model/partner/partner_activity_dto'
import type { PartnerActivityVO } from '@/model/partner/partner_activity_vo'
import { PartnerRepository, type ActivityPageArgs } from '@/repository/partner_repository'

type Answer<T> = T | Error

function give<T>(answer: Answer<T>): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
}

export class FakePartnerRepository extends PartnerRepository {
  readonly calls: { name: string; args: unknown[] }[] = []
  /** Pages by `${type ?? 'all'}:${page}`; a page not set is empty. */
  readonly pages = new Map<string, Answer<PartnerActivityVO[]>>()
  detail: Answer<PartnerActivityVO | null> = null
  write: Answer<ApiOperationResult> = new ApiOperationResult(true, '')
  holding = false
  private readonly waiting: (() => void)[] = []

  /** Lets the oldest held page call go on. */
  releaseOne(): void {
    this.waiting.shift()?.()
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }

  async getActivityPage(openLoading: boolean, args: ActivityPageArgs): Promise<PartnerActivityVO[]> {
    this.calls.push({ name: 'getActivityPage', args: [openLoading, args] })
    if (this.holding) await new Promise<void>((r) => this.waiting.push(r))
    return give(this.pages.get(`${args.type ?? 'all'}:${args.page ?? 1}`) ?? [])
  }

  getActivityDetail(id: number, openLoading: boolean): Promise<PartnerActivityVO | null> {
    this.calls.push({ name: 'getActivityDetail', args: [id, openLoading] })
    return give(this.detail)
  }

  createActivity(openLoading: boolean, dto: PartnerActivityDTO): Promise<ApiOperationResult> {
    this.calls.push({ name: 'createActivity', args: [openLoading, dto] })
    return give(this.write)
  }

  joinActivity(id: number, openLoading: boolean): Promise<ApiOperationResult> {
    this.calls.push({ name: 'joinActivity', args: [id, openLoading] })
    return give(this.write)
  }

  cancelJoin(id: number, openLoading: boolean): Promise<ApiOperationResult> {
    this.calls.push({ name: 'cancelJoin', args: [id, openLoading] })
    return give(this.write)
  }

  cancelActivity(id: number, openLoading: boolean): Promise<ApiOperationResult> {
    this.calls.push({ name: 'cancelActivity', args: [id, openLoading] })
    return give(this.write)
  }
}
