// The two lists of partner activities with two tabs each: the square ("全部", "免费",
// and the same-city filter) and one's own ("我发布的", "我参与的"). Each tab pages on
// its own pager, ten a page, so a load that ends after a tab switch stays with its tab
// and the selected tab's own first load is never skipped; a list shows only the
// selected tab's activities.
import { computed, markRaw, shallowRef, type ComputedRef, type Ref } from 'vue'
import { currentUserId } from '@/config/constant'
import { error } from '@/config/custom_log'
import type { PartnerActivityVO } from '@/model/partner/partner_activity_vo'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { PartnerRepository, type ActivityPageArgs } from '@/repository/partner_repository'
import { UserInfoService } from '@/services/user_info_service'
import { Pager } from '@/widgets/list/pager'

export const partnerPageSize = 10

export type PartnerListStatus =
  { kind: 'loading' } | { kind: 'empty' } | { kind: 'success' } | { kind: 'error'; message: string }

export interface PartnerListDeps {
  repository: PartnerRepository
  toast: (text: string) => void
  currentUserId: () => number
  /** The signed-in user's city, as "/user/self" gave it. */
  currentCity: () => string
  /** Opens an activity's details; completes when they are closed. */
  openDetail: (id: number) => Promise<void>
  /** Asks before a sign-up is cancelled; true to go on. */
  confirmCancelJoin: () => Promise<boolean>
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function defaultCity(locator: ServiceLocator): () => string {
  return () => locator.tryFind(UserInfoService)?.location.value ?? ''
}

export abstract class PartnerListLogic<Key extends string> extends Logic {
  readonly tabIndex: Ref<number> = shallowRef(0)
  protected readonly deps: PartnerListDeps
  private readonly pagers: readonly Pager<PartnerActivityVO>[]
  private readonly errors: unknown[] = [null, null]
  /** What the selected tab shows. */
  readonly status: ComputedRef<PartnerListStatus>

  constructor(
    readonly tabKeys: readonly [Key, Key],
    deps: Partial<PartnerListDeps>,
    locator: ServiceLocator,
  ) {
    super()
    this.deps = {
      repository: deps.repository ?? locator.find(PartnerRepository),
      toast: deps.toast ?? showToast,
      currentUserId: deps.currentUserId ?? currentUserId,
      currentCity: deps.currentCity ?? defaultCity(locator),
      openDetail: deps.openDetail ?? openPartnerDetail,
      confirmCancelJoin: deps.confirmCancelJoin ?? confirmCancelJoin,
    }
    this.pagers = tabKeys.map(
      (key, i) =>
        new Pager<PartnerActivityVO>((page) => this.fetch(key, page), {
          pageSize: partnerPageSize,
          endOnShortPage: true,
          initiallyLoading: true,
          onError: (e) => (this.errors[i] = e),
        }),
    )
    this.status = computed(() => {
      const i = this.tabIndex.value
      const pager = this.pagers[i]
      if (!pager || pager.refreshing.value) return { kind: 'loading' }
      if (pager.failed.value) return { kind: 'error', message: describe(this.errors[i]) }
      return pager.items.value.length === 0 ? { kind: 'empty' } : { kind: 'success' }
    })
  }

  /** The query of one tab besides page and size. */
  protected abstract queryOf(key: Key): Omit<ActivityPageArgs, 'page' | 'size'>

  private async fetch(key: Key, page: number) {
    // A further page covers the screen with the loading overlay; the first shows the list's own.
    const items = await this.deps.repository.getActivityPage(page > 1, {
      ...this.queryOf(key),
      page,
      size: partnerPageSize,
    })
    return { ok: true, items }
  }

  get _currentType(): Key {
    return this.tabKeys[this.tabIndex.value === 1 ? 1 : 0]
  }

  private get pager(): Pager<PartnerActivityVO> {
    const p = this.pagers[this.tabIndex.value === 1 ? 1 : 0]
    if (!p) throw new Error('no pager')
    return p
  }

  /** The selected tab's activities. */
  get currentList(): readonly PartnerActivityVO[] {
    return this.pager.items.value
  }

  /** Whether the selected tab may have a further page. */
  get hasMore(): boolean {
    return !this.pager.finished.value
  }

  protected override onInit(): void {
    void this._refreshCurrent()
  }

  async _refreshCurrent(): Promise<void> {
    const outcome = await this.pager.refresh()
    if (outcome === 'failed') error(`活动列表加载失败: ${describe(this.errors[this.tabIndex.value])}`)
  }

  async loadMore(): Promise<void> {
    await this.pager.loadMore()
  }

  async switchTab(index: number): Promise<void> {
    if (index === this.tabIndex.value) return
    this.tabIndex.value = index
    // A tab with nothing stored loads its first page (a load of it still on its way is overtaken).
    if (this.pager.items.value.length === 0) await this._refreshCurrent()
  }

  /** Opens the details; with `refreshAfter` the selected tab reloads once they are closed. */
  async openDetail(id: number, refreshAfter = false): Promise<void> {
    await this.deps.openDetail(id)
    if (refreshAfter) await this._refreshCurrent()
  }
}

export class PartnerActivitySquareLogic extends PartnerListLogic<'all' | 'free'> {
  readonly sameCity: Ref<boolean> = shallowRef(false)

  constructor(deps: Partial<PartnerListDeps> = {}, locator: ServiceLocator = Get) {
    super(['all', 'free'], deps, locator)
  }

  _typeParam(key: 'all' | 'free'): string | undefined {
    return key === 'free' ? 'free' : undefined
  }

  _diamondParam(key: 'all' | 'free'): number | undefined {
    return key === 'free' ? 0 : undefined
  }

  _cityParam(): string | undefined {
    const city = this.sameCity.value ? this.deps.currentCity() : ''
    return city === '' ? undefined : city
  }

  protected queryOf(key: 'all' | 'free') {
    return { type: this._typeParam(key), city: this._cityParam(), diamond: this._diamondParam(key) }
  }

  async toggleSameCity(): Promise<void> {
    this.sameCity.value = !this.sameCity.value
    await this._refreshCurrent()
  }

  async joinActivity(id: number): Promise<boolean> {
    const r = await this.deps.repository.joinActivity(id, true)
    if (!r.success) {
      this.deps.toast(r.message || '报名失败')
      return false
    }
    this.deps.toast('报名成功')
    await this._refreshCurrent()
    return true
  }
}

export class PartnerActivityMineLogic extends PartnerListLogic<'my' | 'joined'> {
  constructor(
    deps: Partial<PartnerListDeps> = {},
    private readonly locator: ServiceLocator = Get,
  ) {
    super(['my', 'joined'], deps, locator)
  }

  protected queryOf(key: 'my' | 'joined') {
    return { type: key }
  }

  /** After a confirmation: cancels the sign-up, reloads this tab and the square when it is open. */
  async askCancelJoin(id: number): Promise<void> {
    if (await this.deps.confirmCancelJoin()) await this.cancelJoin(id)
  }

  async cancelJoin(id: number): Promise<void> {
    const r = await this.deps.repository.cancelJoin(id, true)
    if (!r.success) return this.deps.toast(r.message || '操作失败')
    this.deps.toast('已取消报名')
    await this._refreshCurrent()
    this._refreshSquareIfNeeded()
  }

  _refreshSquareIfNeeded(): void {
    const square = this.locator.tryFind(PartnerActivitySquareLogic)
    if (square) void square._refreshCurrent()
  }
}

async function openPartnerDetail(id: number): Promise<void> {
  const page = (await import('./partner_activity_detail_page.vue')).default
  await Nav.to(markRaw(page), { props: { activityId: id } })
}

async function confirmCancelJoin(): Promise<boolean> {
  const dialog = (await import('./widgets/cancel_join_dialog.vue')).default
  return (await Nav.dialog<boolean>(markRaw(dialog))) === true
}
