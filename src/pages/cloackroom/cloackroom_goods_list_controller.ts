// One category's goods: the diamond goods in series groups, 20 groups a page, and the
// VIP goods, which only a member can open.
import { shallowRef } from 'vue'
import { GoodsCategory, type Goods, type GoodsListBySeriesOrCategory } from '@/model/cloackroom/cloackroom_records'
import { isJsonObject } from '@/model/json'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { CloackroomRepository } from '@/repository/cloackroom_repository'
import { VipRepository } from '@/repository/vip_repository'
import { Pager } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'
import { error } from '@/config/custom_log'

/** The category of the route arguments {"category": …}; none when it is not one. */
export function categoryOf(args: unknown): GoodsCategory | null {
  // Both missing arguments and a malformed category end here as null instead of breaking the
  // route; the controller accepts null and uses category 1.
  try {
    return GoodsCategory.fromDict(isJsonObject(args) ? args.category : undefined)
  } catch (e) {
    error('商品分类参数无效: ', e)
    return null
  }
}

export class CloackroomGoodsListController extends Logic {
  readonly vipGoodsList = shallowRef<readonly Goods[]>([])
  readonly isVip = shallowRef(false)
  readonly pager: Pager<GoodsListBySeriesOrCategory>
  /** The pager bound to the pull-to-refresh list. */
  readonly list: PagerBinding<GoodsListBySeriesOrCategory>
  readonly categoryId: number

  constructor(
    readonly category: GoodsCategory | null,
    private readonly repository: CloackroomRepository = new CloackroomRepository(),
    private readonly vip: VipRepository = new VipRepository(),
    private readonly toast: (text: string) => void = showToast,
  ) {
    super()
    const value = category?.itemValue ?? ''
    // Takes digits only: "12" gives 12, while "", "x" and "-1" give 1.
    this.categoryId = /^\d+$/.test(value) ? Number(value) : 1
    // Pages are loaded through getDiamondGoodsList with the category fixed above. A page of fewer
    // than 20 groups ends the list, so the request for a further, empty page is saved.
    this.pager = new Pager((page, size) => this.getDiamondGoodsList(page, size), {
      pageSize: 20,
      endOnShortPage: true,
      initiallyLoading: true,
    })
    this.list = new PagerBinding(this.pager)
  }

  protected override onInit(): void {
    void this.pager.refresh()
    // Runs beside the first page of diamond goods. The membership is asked for after the VIP
    // goods, whether or not those could be loaded.
    void (async () => {
      await this.getVipGoodsList()
      await this.getVipInfo()
    })()
  }

  async getVipInfo(): Promise<void> {
    try {
      // The flag is only ever raised here; a negative answer or an error leaves it as it was,
      // false at the start.
      if (await this.vip.getUSerVipInfo()) this.isVip.value = true
    } catch (e) {
      error('获取会员信息失败: ', e)
    }
  }

  async getVipGoodsList(): Promise<void> {
    const r = await this.repository.getVipGoodsList(this.categoryId)
    if (r.kind === 'response') this.vipGoodsList.value = r.data
    else {
      this.toast('请求商品时发生错误！')
      // Unlike the lists of the front page, this one is emptied when a request fails.
      this.vipGoodsList.value = []
    }
  }

  async getDiamondGoodsList(page: number, size: number) {
    const r = await this.repository.getDiamondGoodsList(this.categoryId, page, size)
    // The ok flag lets the pager tell a failed request from a page that is really empty, since
    // both carry no items.
    if (r.kind === 'response') return { ok: true, items: r.data }
    this.toast('请求商品时发生错误！')
    return { ok: false, items: [] }
  }
}
