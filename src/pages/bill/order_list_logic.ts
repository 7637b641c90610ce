// The two order lists: the orders the user placed (`OrderLogic`) and received
// (`ReceptionLogic`), ten a page on the shared pager. A page of fewer than ten ends the
// list; a failed load-more keeps its page number, so the next pull asks for it again;
// a failed first page shows the empty view with its retry. An entry is refreshed from
// the server when its detail screen closes.
import { computed, type ComputedRef } from 'vue'
import { error } from '@/config/custom_log'
import type { BillDetailModel, BillOrderDetailModel, BillReceptionDetailModel } from '@/model/order/bill_detail_model'
import { Get, Logic } from '@/platform/locator'
import { OrderRepository } from '@/repository/order_repository'
import { ReceptionRepository } from '@/repository/reception_repository'
import { ORDER_PAGE_SIZE } from '@/repository/impl/order_repository_impl'
import { errorText } from '@/repository/impl/reply_values'
import { Pager, type PageOutcome } from '@/widgets/list/pager'

export type ListState = 'loading' | 'empty' | 'success'

export abstract class OrderListBase<T extends BillDetailModel> extends Logic {
  readonly pager: Pager<T>
  readonly state: ComputedRef<ListState>

  constructor(private readonly what: string) {
    super()
    this.pager = new Pager<T>(async (page) => ({ ok: true, items: await this.fetchPage(page) }), {
      pageSize: ORDER_PAGE_SIZE,
      endOnShortPage: true,
      initiallyLoading: true,
      onError: (e) => error(`获取${what}失败: ${errorText(e)}`),
    })
    const p = this.pager
    this.state = computed(() =>
      p.refreshing.value ? 'loading' : p.failed.value || p.items.value.length === 0 ? 'empty' : 'success',
    )
  }

  protected abstract fetchPage(page: number): Promise<T[]>
  protected abstract fetchOne(orderNo: string): Promise<T | null>

  protected override onInit(): void {
    void this.onRefresh()
  }

  onRefresh(): Promise<PageOutcome> {
    return this.pager.refresh()
  }

  loadMore(): Promise<PageOutcome> {
    return this.pager.loadMore()
  }

  /** Replaces the entry by the order as the server has it now, or removes it when the server has none. */
  async reloadItem(index: number): Promise<void> {
    const entry = this.pager.items.value[index]
    if (!entry) return
    try {
      const fresh = await this.fetchOne(entry.orderNo)
      this.pager.update((items) => {
        const at = items.indexOf(entry)
        if (at < 0) return items
        const next = items.slice()
        if (fresh === null) next.splice(at, 1)
        else next[at] = fresh
        return next
      })
    } catch (e) {
      error(`刷新${this.what}失败: ${errorText(e)}`)
    }
  }
}

export class OrderLogic extends OrderListBase<BillOrderDetailModel> {
  private readonly repository: OrderRepository

  constructor(repository?: OrderRepository) {
    super('我的下单')
    this.repository = repository ?? Get.find(OrderRepository)
  }

  protected fetchPage(page: number): Promise<BillOrderDetailModel[]> {
    return this.repository.getMyOrders(page)
  }

  protected fetchOne(orderNo: string): Promise<BillOrderDetailModel | null> {
    return this.repository.getOrderDetail(orderNo)
  }
}

export class ReceptionLogic extends OrderListBase<BillReceptionDetailModel> {
  private readonly repository: ReceptionRepository

  constructor(repository?: ReceptionRepository) {
    super('我的接单')
    this.repository = repository ?? Get.find(ReceptionRepository)
  }

  protected fetchPage(page: number): Promise<BillReceptionDetailModel[]> {
    return this.repository.getMyReceptionOrders(page)
  }

  protected fetchOne(orderNo: string): Promise<BillReceptionDetailModel | null> {
    return this.repository.getReceptionOrderDetail(orderNo)
  }
}
