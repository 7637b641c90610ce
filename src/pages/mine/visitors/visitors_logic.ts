// The two visitor lists: who visited my profile lately, and whose profiles I visited.
// Each is one page of the 20 latest entries; any failure gives an empty list.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { VisitorsListModel } from '@/model/user/visitors_list_model'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { UserRepository } from '@/repository/user_repository'
import type { ListLoadState } from '../attention/attention_list_logic'

/** Rows from this index on are blurred and cannot be opened. */
export const readableVisitorRows = 3

abstract class VisitorListLogic extends Logic {
  readonly rows = shallowRef<readonly VisitorsListModel[]>([])
  readonly state = shallowRef<ListLoadState>('loading')
  readonly page = 1
  readonly size = 20
  protected readonly users: UserRepository
  private generation = 0

  constructor(locator: ServiceLocator = Get) {
    super()
    this.users = locator.find(UserRepository)
  }

  protected abstract fetch(): Promise<VisitorsListModel[]>
  protected abstract readonly failure: string

  protected override onInit(): void {
    void this.onRefresh()
  }

  async onRefresh(): Promise<void> {
    const generation = ++this.generation
    this.state.value = 'loading'
    const rows = await this._getDataList()
    if (generation !== this.generation) return
    this.rows.value = rows
    this.state.value = rows.length > 0 ? 'success' : 'empty'
  }

  async _getDataList(): Promise<VisitorsListModel[]> {
    try {
      return await this.fetch()
    } catch (e) {
      error(`${this.failure}${e instanceof Error ? e.message : String(e)}`)
      return []
    }
  }
}

export class RecentVisitorsLogic extends VisitorListLogic {
  protected readonly failure = '获取访客列表失败:'
  protected fetch(): Promise<VisitorsListModel[]> {
    return this.users.getRecentVisitors(this.page, this.size)
  }
}

export class MyVisitsLogic extends VisitorListLogic {
  protected readonly failure = '获取我访问的列表失败:'
  protected fetch(): Promise<VisitorsListModel[]> {
    return this.users.getMyVisits(this.page, this.size)
  }
}
