// The user's backpack: a filter by category, a sort by time or value, and wearing an item.
import { shallowRef } from 'vue'
import type { GoodsCategory, Item } from '@/model/cloackroom/cloackroom_records'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { CloackroomRepository } from '@/repository/cloackroom_repository'

/**
 * The filter and order of one backpack request. A null category means no filter, and empty texts
 * mean that no order was asked for.
 */
export interface ItemQuery {
  category: number | null
  sortBy: string
  sortOrder: string
}

export class CloackroomMyItemController extends Logic {
  readonly goodsCategoryList = shallowRef<readonly GoodsCategory[]>([])
  readonly itemList = shallowRef<readonly Item[]>([])
  readonly timeAscending = shallowRef(false)
  readonly diamondAscending = shallowRef(false)
  /**
   * The chosen tab: 0 is all items, and n stands for entry n − 1 of goodsCategoryList.
   */
  readonly index = shallowRef(0)

  constructor(
    private readonly repository: CloackroomRepository = new CloackroomRepository(),
    private readonly toast: (text: string) => void = showToast,
  ) {
    super()
  }

  protected override onInit(): void {
    // The categories come first, because query() looks up the chosen tab in them. If they fail to
    // load, the items are still requested.
    void (async () => {
      await this.getGoodsCategoryList()
      await this.getMyItemList()
    })()
  }

  async getGoodsCategoryList(): Promise<void> {
    const r = await this.repository.getGoodsCategoryList()
    if (r.kind === 'response') this.goodsCategoryList.value = r.data
    else this.toast('请求商品分类列表发生错误')
  }

  /** The query of a load: the current tab's category, and the order asked for. */
  query(opts: { ascending?: boolean; type?: number } = {}): ItemQuery {
    const cat = this.index.value === 0 ? undefined : this.goodsCategoryList.value[this.index.value - 1]
    // A tab without a category, or one whose itemValue is not all digits, filters nothing: "1"
    // gives 1, "x" gives null.
    const category = cat && /^\d+$/.test(cat.itemValue) ? Number(cat.itemValue) : null
    // Type 1 sorts by time and any other given type by value. With no options, as in the first
    // load, both texts are empty and the order is left to the server.
    const sortBy = opts.type === undefined ? '' : opts.type === 1 ? 'created_time' : 'diamond'
    const sortOrder = opts.ascending === undefined ? '' : opts.ascending ? 'asc' : 'desc'
    return { category, sortBy, sortOrder }
  }

  async getMyItemList(opts: { ascending?: boolean; type?: number } = {}): Promise<void> {
    const q = this.query(opts)
    const r = await this.repository.getMyItem(q.category, q.sortBy, q.sortOrder)
    // A failed load keeps the items already shown.
    if (r.kind === 'response') this.itemList.value = r.data
    else this.toast('请求我的道具发生错误')
  }

  setIndex(i: number): void {
    // Choosing the current tab again must not reload or reset the order.
    if (i === this.index.value) return
    // Set before the load, since query() reads the index at once to find the category.
    this.index.value = i
    void this.getMyItemList({ type: 1, ascending: false })
  }

  setTimeAscending(value: boolean): void {
    this.timeAscending.value = value
    // The new direction is passed along explicitly; query() does not read the two flags.
    void this.getMyItemList({ type: 1, ascending: value })
  }

  setDiamondAscending(value: boolean): void {
    this.diamondAscending.value = value
    void this.getMyItemList({ type: 2, ascending: value })
  }

  /** True when worn; the item dialog closes then. */
  async useItem(goodsId: number): Promise<boolean> {
    const r = await this.repository.useGoods(goodsId)
    // The server has to confirm with data true; any other answer keeps the dialog open.
    if (r.kind === 'response' && r.data === true) {
      this.toast('使用成功')
      return true
    }
    this.toast('道具使用失败')
    return false
  }
}
