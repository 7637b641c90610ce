// The state of the two VIP pages that show the levels: the levels in server order, the
// chosen level, and what the page loads for its choice. On start a page loads the
// levels and then its choice; a failure is logged and leaves the lists empty.
// `VipLevelController` (the level page) loads the benefits of the chosen level,
// `VipDetailController` (the privilege details) what the chosen privilege gives at
// each level.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { VipStuatus, type UserPrivilege, type VipList, type VipPermission } from '@/model/vip/vip_records'
import { Logic } from '@/platform/locator'
import { VipRepository } from '@/repository/vip_repository'

export abstract class VipController extends Logic {
  readonly selectedIndex = shallowRef(0)
  readonly vipList = shallowRef<readonly VipList[]>([])

  constructor(
    protected readonly repo: VipRepository,
    /** The log line of a failed start. */
    private readonly loadFailure: string,
  ) {
    super()
  }

  /** Loads what the page shows for its current choice. */
  protected abstract loadChoice(): Promise<void>

  protected override onInit(): void {
    void (async () => {
      try {
        await this.getVipList()
        await this.loadChoice()
      } catch (e) {
        error(this.loadFailure, e)
      }
    })()
  }

  async getVipList(): Promise<void> {
    this.vipList.value = await this.repo.getVipList()
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex.value = index
  }
}

export class VipLevelController extends VipController {
  readonly benefitList = shallowRef<readonly VipPermission[]>([])

  constructor(repo: VipRepository = new VipRepository()) {
    super(repo, '加载会员等级失败: ')
  }

  protected loadChoice(): Promise<void> {
    return this.getVipBenefitsLlist()
  }

  async getVipBenefitsLlist(): Promise<void> {
    const level = this.vipList.value[this.selectedIndex.value]
    if (!level) return
    this.benefitList.value = await this.repo.getVipBenefitsLlist(level.level)
  }
}

export class VipDetailController extends VipController {
  /** The chosen privilege, an index into `VipStuatus.values`. */
  readonly selectedVipIndex = shallowRef(0)
  readonly privileges = shallowRef<readonly UserPrivilege[]>([])

  constructor(repo: VipRepository = new VipRepository()) {
    super(repo, '加载会员权益失败: ')
  }

  protected loadChoice(): Promise<void> {
    return this.getUserPrivileges()
  }

  async getUserPrivileges(): Promise<void> {
    const privilege = VipStuatus.values[this.selectedVipIndex.value]
    if (!privilege) return
    this.privileges.value = await this.repo.getVipBenefits(privilege.code)
  }

  setSelectedVipIndex(index: number): void {
    this.selectedVipIndex.value = index
  }
}
