// The privilege details page's state: the levels, the chosen level and privilege, and
// what that privilege gives at each level.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { VipStuatus, type UserPrivilege, type VipList } from '@/model/vip/vip_records'
import { Logic } from '@/platform/locator'
import { VipRepository } from '@/repository/vip_repository'

export class VipDetailController extends Logic {
  readonly selectedIndex = shallowRef(0)
  /**
   * A shallowRef reacts to a new array, not to changes inside it, so a load replaces the whole
   * list.
   */
  readonly vipList = shallowRef<readonly VipList[]>([])
  readonly selectedVipIndex = shallowRef(0)
  readonly privileges = shallowRef<readonly UserPrivilege[]>([])

  constructor(private readonly repo: VipRepository = new VipRepository()) {
    super()
  }

  protected override onInit(): void {
    // The start runs on its own and nobody awaits it, so errors are caught here; otherwise they
    // would end as unhandled rejections. When the levels fail, the second load is skipped.
    void (async () => {
      try {
        await this.getVipList()
        await this.getUserPrivileges()
      } catch (e) {
        error('加载会员权益失败: ', e)
      }
    })()
  }

  async getVipList(): Promise<void> {
    // The assignment waits for the reply, so a failed request leaves the former list in place and
    // the error goes to the caller.
    this.vipList.value = await this.repo.getVipList()
  }

  async getUserPrivileges(): Promise<void> {
    const privilege = VipStuatus[this.selectedVipIndex.value]
    if (!privilege) return
    this.privileges.value = await this.repo.getVipBenefits(privilege.code)
  }

  /**
   * Only stores the choice; it checks no range and starts no load.
   */
  setSelectedIndex(index: number): void {
    this.selectedIndex.value = index
  }

  setSelectedVipIndex(index: number): void {
    this.selectedVipIndex.value = index
  }
}
