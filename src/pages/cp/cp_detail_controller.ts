// An anchor's couple page: the anchor's CP levels, the lighting gift of each (set on
// the own page), and lighting a level with the anchor (once at a time).
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { CpInfo, CpList } from '@/model/cp/cp_records'
import { isJsonObject } from '@/model/json'
import { UserInfoData } from '@/model/user/user_info_data'
import { Logic } from '@/platform/locator'
import { CpRepository } from '@/repository/cp_repository'

/** The anchor of the route arguments {"userInfo": …}; none when it is not a user record. */
export function anchorOf(args: unknown): UserInfoData | null {
  const value = isJsonObject(args) ? args.userInfo : undefined
  if (value instanceof UserInfoData) return value
  try {
    return UserInfoData.fromJson(value)
  } catch (e) {
    error('CP页面参数无效: ', e)
    return null
  }
}

export class CPDetailController extends Logic {
  readonly cpList = shallowRef<readonly CpList[]>([])
  readonly cpInfo = shallowRef<CpInfo | null>(null)
  readonly lighting = shallowRef(false)

  constructor(
    readonly userInfo: UserInfoData | null,
    private readonly cpRepository: CpRepository = new CpRepository(),
  ) {
    super()
  }

  protected override onInit(): void {
    void (async () => {
      try {
        await this.fetchCpList()
        await this.getCpInfo()
      } catch (e) {
        error('加载CP等级失败: ', e)
      }
    })()
  }

  async fetchCpList(): Promise<void> {
    this.cpList.value = []
    if (!this.userInfo) return
    this.cpList.value = await this.cpRepository.getCpList(this.userInfo.id)
  }

  async getCpInfo(): Promise<void> {
    if (this.userInfo) this.cpInfo.value = await this.cpRepository.getMasterInfo(this.userInfo.id)
  }

  setGoods(giftId: number, level: number, giftName: string, diamond: number): Promise<void> {
    return this.cpRepository.setGoods(giftId, level, giftName, diamond)
  }

  createCp(level: number, durationDays: number): Promise<boolean> {
    if (!this.userInfo) return Promise.resolve(false)
    return this.cpRepository.createCpOrder(this.userInfo.id, level, durationDays)
  }

  /** Lights a level; a second call while one runs does nothing (undefined). */
  async light(level: number, durationDays: number): Promise<boolean | undefined> {
    if (this.lighting.value) return undefined
    this.lighting.value = true
    try {
      return await this.createCp(level, durationDays)
    } finally {
      this.lighting.value = false
    }
  }
}
