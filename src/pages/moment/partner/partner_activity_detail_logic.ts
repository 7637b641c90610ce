// One partner activity's details: loading it, and the one write call that fits the
// viewer (the publisher closes it, a joiner cancels the sign-up, anybody else signs up
// while places are free and it is open). A success reloads the activity.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { currentUserId } from '@/config/constant'
import type { ApiOperationResult } from '@/dio_manager/response_data'
import type { PartnerActivityVO } from '@/model/partner/partner_activity_vo'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { PartnerRepository } from '@/repository/partner_repository'
import type { PartnerListStatus } from './partner_list_logic'

export interface PartnerDetailDeps {
  repository: PartnerRepository
  toast: (text: string) => void
  currentUserId: () => number
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * `action` names the method the button stands for; null goes with a disabled button that has
 * nothing to call.
 */
export interface DetailButton {
  label: string
  enabled: boolean
  action: 'cancelActivity' | 'cancelJoin' | 'join' | null
}

/**
 * `activity` holds the data and `status` the view to show, and both are set by `fetchDetail`. The
 * role getters and `button` are worked out from `activity` on each read, so a reload is enough to
 * update them. `busy` covers write calls only, not loading.
 */
export class PartnerActivityDetailLogic extends Logic {
  readonly activity: ShallowRef<PartnerActivityVO | null> = shallowRef(null)
  readonly status: ShallowRef<PartnerListStatus> = shallowRef({ kind: 'loading' })
  readonly busy: Ref<boolean> = shallowRef(false)
  private readonly deps: PartnerDetailDeps

  constructor(
    readonly activityId: number,
    deps: Partial<PartnerDetailDeps> = {},
    locator: ServiceLocator = Get,
  ) {
    super()
    // `??` looks in the locator only when no repository was passed, so a caller that supplies one
    // needs nothing registered.
    this.deps = {
      repository: deps.repository ?? locator.find(PartnerRepository),
      toast: deps.toast ?? showToast,
      currentUserId: deps.currentUserId ?? currentUserId,
    }
  }

  protected override onInit(): void {
    void this.fetchDetail()
  }

  /**
   * Clearing the activity first turns every role getter false, so no write can start from old data
   * while the load runs. A failure ends in the error status instead of rejecting, which lets
   * `onInit` drop the promise.
   */
  async fetchDetail(): Promise<void> {
    this.activity.value = null
    this.status.value = { kind: 'loading' }
    try {
      const a = await this.deps.repository.getActivityDetail(this.activityId, true)
      this.activity.value = a
      this.status.value = a ? { kind: 'success' } : { kind: 'empty' }
    } catch (e) {
      this.activity.value = null
      this.status.value = { kind: 'error', message: describe(e) }
    }
  }

  get isPublisher(): boolean {
    return this.activity.value?.isPublishedBy(this.deps.currentUserId()) ?? false
  }

  get hasJoined(): boolean {
    return this.activity.value?.isJoinedBy(this.deps.currentUserId()) ?? false
  }

  get canCancelActivity(): boolean {
    return this.isPublisher && this.activity.value?.status === 0
  }

  /**
   * A maximum of 0 means no limit and has to be tested before the comparison: 50 < 0 would
   * otherwise refuse everybody.
   */
  get canJoin(): boolean {
    const a = this.activity.value
    if (!a) return false
    if (this.isPublisher || a.status !== 0) return false
    if (this.hasJoined) return false
    if (a.maxParticipants === 0) return true
    return a.currentParticipants < a.maxParticipants
  }

  /** The action button by the viewer's role (never enabled while a call runs). */
  get button(): DetailButton {
    const busy = this.busy.value
    const a = this.activity.value
    // The publisher is tested first, so one who is also listed as a joiner is offered closing the
    // activity, not cancelling a sign-up.
    if (this.isPublisher)
      return a?.status === 0
        ? { label: '取消活动', enabled: !busy, action: 'cancelActivity' }
        : { label: '活动处理中', enabled: false, action: null }
    if (this.hasJoined) return { label: '取消报名', enabled: !busy, action: 'cancelJoin' }
    if (this.canJoin) return { label: '立即报名', enabled: !busy, action: 'join' }
    return { label: '已满员或已结束', enabled: false, action: null }
  }

  join(): Promise<void> {
    return this.canJoin
      ? this._execute(() => this.deps.repository.joinActivity(this.activityId, true), '报名成功')
      : done
  }

  cancelJoin(): Promise<void> {
    return this.hasJoined
      ? this._execute(() => this.deps.repository.cancelJoin(this.activityId, true), '已取消报名')
      : done
  }

  cancelActivity(): Promise<void> {
    return this.canCancelActivity
      ? this._execute(() => this.deps.repository.cancelActivity(this.activityId, true), '活动已取消')
      : done
  }

  /**
   * `busy` is set before the first await, so a second call made meanwhile returns without a
   * request. It stays set through the reload and is released in `finally`, even after an error. A
   * failed reload shows up as the error status, not as a failure toast, because `fetchDetail`
   * catches its own errors.
   */
  async _execute(call: () => Promise<ApiOperationResult>, successText: string): Promise<void> {
    if (this.busy.value) return
    this.busy.value = true
    try {
      const r = await call()
      if (r.success) {
        this.deps.toast(successText)
        await this.fetchDetail()
      } else this.deps.toast(r.message || '操作失败')
    } catch (e) {
      this.deps.toast(`操作失败: ${describe(e)}`)
    } finally {
      this.busy.value = false
    }
  }
}

/**
 * Shared result for calls that do not apply to the viewer. It can stand below the class because
 * the methods read it only when they run, after the module has loaded.
 */
const done = Promise.resolve()
