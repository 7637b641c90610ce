// The level page's state: the levels, the chosen one and its benefits.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { VipList, VipPermission } from '@/model/vip/vip_records'
import { Logic } from '@/platform/locator'
import { VipRepository } from '@/repository/vip_repository'

export class VipLevelController extends Logic {
  readonly selectedIndex = shallowRef(0)
  readonly vipList = shallowRef<readonly VipList[]>([])
  readonly benefitList = shallowRef<readonly VipPermission[]>([])

  constructor(private readonly repo: VipRepository = new VipRepository()) {
    super()
  }

  protected override onInit(): void {
    void (async () => {
      try {
        // The levels must arrive first, because the benefits are looked up through the list; with
        // the list still empty the second call would return without asking.
        await this.getVipList()
        await this.getVipBenefitsLlist()
      } catch (e) {
        error('加载会员等级失败: ', e)
      }
    })()
  }

  async getVipList(): Promise<void> {
    this.vipList.value = await this.repo.getVipList()
  }

  async getVipBenefitsLlist(): Promise<void> {
    const level = this.vipList.value[this.selectedIndex.value]
    // An empty list or an index outside it gives undefined: no request is sent and the former
    // benefits stay.
    if (!level) return
    // Sends the level number of the record, which need not equal its index in the list.
    this.benefitList.value = await this.repo.getVipBenefitsLlist(level.level)
  }

  /**
   * Does not load the benefits; the caller has to request them after changing the choice.
   */
  setSelectedIndex(index: number): void {
    this.selectedIndex.value = index
  }
}
