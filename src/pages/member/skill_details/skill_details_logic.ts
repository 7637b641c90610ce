// The skill details page's logic: the first page of the reviews the user received as a
// playmate, loaded once when it starts. A failed load is logged and shows no reviews.
import { shallowRef, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { EvaluateListModel } from '@/model/order/evaluate_list_model'
import { Get, Logic } from '@/platform/locator'
import { EvaluateRepository } from '@/repository/evaluate_repository'

export class SkillDetailsLogic extends Logic {
  private readonly repository: EvaluateRepository
  page = 1
  readonly pageSize = 20
  readonly evaluations: ShallowRef<EvaluateListModel[]> = shallowRef([])

  constructor(
    readonly userId: number,
    repository?: EvaluateRepository,
  ) {
    super()
    this.repository = repository ?? Get.find(EvaluateRepository)
  }

  protected override onInit(): void {
    void this.onRefresh()
  }

  async onRefresh(): Promise<void> {
    this.page = 1
    this.evaluations.value = await this.getData(this.userId)
  }

  async getData(userId: number): Promise<EvaluateListModel[]> {
    try {
      return await this.repository.getUserEvaluations(userId)
    } catch (e) {
      error(`获取用户评价失败: ${e instanceof Error ? e.message : String(e)}`)
      return []
    }
  }
}
