// The form that publishes a partner activity: the type, title, time range, place, city,
// fee (or free), description and the participant limit (or none). The fee and the free
// tick follow each other, as do the count and the unlimited tick; the time range comes
// from the time picker. Publishing validates, sends once and closes with true.
import { shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import { PartnerActivityDTO } from '@/model/partner/partner_activity_dto'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { PartnerRepository } from '@/repository/partner_repository'
import { compare, isPlainDecimal, toJsonNumber } from '@/utils/money'
import type { TimeRange } from './partner_time_picker'

export const activityTypes = [
  '飞盘',
  '狼人杀',
  '去K歌',
  '去爬山',
  '羽毛球',
  '密室逃脱',
  '剧本杀',
  '露营',
  '桌游',
] as const

export interface PartnerReleaseDeps {
  repository: PartnerRepository
  toast: (text: string) => void
  /** Opens the time picker; the chosen range, or null when it was dismissed. */
  pickTime: (start: Date, end: Date) => Promise<TimeRange | null>
  close: (result?: boolean) => void
  now: () => Date
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The fee text as a number text when it is a plain decimal numeral, else null. */
function feeOf(text: string): string | null {
  // A blank text is turned away before isPlainDecimal is asked, so a cleared field reads as no fee
  // and not as zero. Callers depend on that difference.
  const t = text.trim()
  return t !== '' && isPlainDecimal(t) ? t : null
}

async function openTimePicker(start: Date, end: Date): Promise<TimeRange | null> {
  // The sheet's module is loaded only when the picker opens. A sheet closed without a result gives
  // undefined, which the last line turns into the null that pickTimeRange checks for.
  const sheet = (await import('./widgets/partner_activity_time_picker.vue')).default
  const result = await Nav.bottomSheet<TimeRange>(sheet, {
    name: '/PartnerActivityTimePicker',
    props: { initialStart: start, initialEnd: end },
  })
  return result ?? null
}

export class PartnerActivityReleaseLogic extends Logic {
  readonly title: Ref<string> = shallowRef('')
  readonly location: Ref<string> = shallowRef('')
  readonly city: Ref<string> = shallowRef('')
  readonly description: Ref<string> = shallowRef('')
  readonly diamond: Ref<string> = shallowRef('0')
  readonly selectedType: Ref<string | null> = shallowRef(null)
  readonly startTime: Ref<Date | null> = shallowRef(null)
  readonly endTime: Ref<Date | null> = shallowRef(null)
  readonly isFree: Ref<boolean> = shallowRef(true)
  readonly isUnlimited: Ref<boolean> = shallowRef(false)
  readonly participants: Ref<number> = shallowRef(1)
  readonly isSubmitting: Ref<boolean> = shallowRef(false)
  /** The texts under the fields after the last validation; null where a field passed. */
  readonly errors: Ref<{ title: string | null; diamond: string | null; description: string | null }> = shallowRef({
    title: null,
    diamond: null,
    description: null,
  })
  readonly activityTypes = activityTypes
  /**
   * True only while _setDiamondText writes the fee, so that _handleDiamondChange can tell the
   * form's own write from typing.
   */
  private _syncingDiamond = false
  private stopFeeWatch: WatchStopHandle | undefined
  private readonly deps: PartnerReleaseDeps

  constructor(deps: Partial<PartnerReleaseDeps> = {}, locator: ServiceLocator = Get) {
    super()
    // Each default applies only where no dependency was passed; the locator is not asked for a
    // repository when one is given.
    this.deps = {
      repository: deps.repository ?? locator.find(PartnerRepository),
      toast: deps.toast ?? showToast,
      pickTime: deps.pickTime ?? openTimePicker,
      close: deps.close ?? ((result) => void Nav.back(result)),
      now: deps.now ?? (() => new Date()),
    }
  }

  protected override onInit(): void {
    // The sync flush runs the callback inside the assignment to the fee, while _syncingDiamond
    // still holds its value. With a deferred flush the flag would already be false again, and the
    // form's own write would be taken for typing.
    this.stopFeeWatch = watch(this.diamond, () => this._handleDiamondChange(), { flush: 'sync' })
  }

  protected override onClose(): void {
    this.stopFeeWatch?.()
  }

  selectType(type: string): void {
    this.selectedType.value = type
  }

  _setDiamondText(): void {
    this._syncingDiamond = true
    this.diamond.value = '0'
    this._syncingDiamond = false
  }

  /**
   * Ticking resets the fee to "0", whatever was typed before; unticking leaves the fee text as it
   * is.
   */
  toggleFree(value: boolean): void {
    if (value !== this.isFree.value) this.isFree.value = value
    if (value) this._setDiamondText()
  }

  /** The free check box changed: unticking is ignored while the fee reads zero. */
  onFreeBoxChange(value: boolean | null | undefined): void {
    // With "0" in the field an untick is dropped, since a zero fee means free. With an empty field
    // feeOf gives null, so the untick goes through and validation then asks for a fee. A null or
    // undefined value counts as ticked.
    const fee = feeOf(this.diamond.value)
    if (fee !== null && compare(fee, 0) === 0 && value === false) return
    this.toggleFree(value ?? true)
  }

  _handleDiamondChange(): void {
    if (this._syncingDiamond) return
    // Text that is no number yet, such as an empty field during editing, leaves the tick alone.
    // Typing "05" compares above zero and unticks; "0.0" in a paid form ticks free and is
    // rewritten to "0". A negative fee matches neither branch and is left to validation.
    const fee = feeOf(this.diamond.value)
    if (fee === null) return
    const sign = compare(fee, 0)
    if (sign === 0 && !this.isFree.value) this.toggleFree(true)
    else if (sign > 0 && this.isFree.value) this.isFree.value = false
  }

  toggleUnlimited(value: boolean | null | undefined): void {
    // A count of 0 stands for no limit, so ticking stores 0 and unticking lifts a 0 to 1; any
    // other count is kept. Unlike in the free box, null or undefined counts as unticked.
    const on = value ?? false
    this.isUnlimited.value = on
    if (on) this.participants.value = 0
    else if (this.participants.value === 0) this.participants.value = 1
  }

  updateParticipants(value: number): void {
    this.participants.value = Math.max(0, value)
  }

  /** A step of the stepper: the new count, and the unlimited tick cleared. */
  stepParticipants(value: number): void {
    // The count has to be set first: a step to 0 is then lifted to 1 by toggleUnlimited(false). In
    // the reverse order the count would stay 0 with the tick cleared.
    this.updateParticipants(value)
    this.toggleUnlimited(false)
  }

  async pickTimeRange(): Promise<void> {
    const now = this.deps.now()
    // A range chosen earlier is offered again; otherwise the start is today at 19:00 local time
    // and the end two hours after the start, 21:00.
    const start = this.startTime.value ?? new Date(now.getFullYear(), now.getMonth(), now.getDate(), 19, 0, 0, 0)
    const end = this.endTime.value ?? new Date(start.getTime() + 2 * 3_600_000)
    const range = await this.deps.pickTime(start, end)
    // Dismissing the picker keeps the range chosen before.
    if (!range) return
    this.startTime.value = range.start
    this.endTime.value = range.end
  }

  private validateFields(): boolean {
    const fee = this.diamond.value.trim()
    let diamond: string | null = null
    // The fee text is checked only for a paid activity, because buildDto sends 0 for a free one
    // without reading the text.
    if (!this.isFree.value) {
      if (fee === '') diamond = '请填写费用'
      else if (!isPlainDecimal(fee) || compare(fee, 0) < 0) diamond = '请输入正确的费用'
    }
    // The whole object is replaced because a shallowRef reacts to a new value, not to a changed
    // property. This also clears messages of fields that pass now.
    this.errors.value = {
      title: this.title.value.trim() === '' ? '请填写活动标题' : null,
      diamond,
      description: this.description.value.trim() === '' ? '请填写活动简介' : null,
    }
    const e = this.errors.value
    return e.title === null && e.diamond === null && e.description === null
  }

  _validate(): boolean {
    // Type and time are reported by toast, one at a time, and end the check early. The texts in
    // errors are then left as the previous validation set them.
    if (!this.selectedType.value) {
      this.deps.toast('请选择活动类型')
      return false
    }
    if (!this.startTime.value || !this.endTime.value) {
      this.deps.toast('请选择活动时间')
      return false
    }
    return this.validateFields()
  }

  _normalize(text: string): string | null {
    const t = text.trim()
    return t === '' ? null : t
  }

  /** The body of the new activity (after a passed validation). */
  buildDto(): PartnerActivityDTO | null {
    const type = this.selectedType.value
    const start = this.startTime.value
    const end = this.endTime.value
    if (!type || !start || !end) return null
    return new PartnerActivityDTO(
      type,
      start,
      end,
      this._normalize(this.location.value),
      this.isFree.value ? 0 : toJsonNumber(this.diamond.value.trim()),
      this._normalize(this.title.value),
      this.description.value.trim(),
      this.isUnlimited.value ? 0 : this.participants.value,
      this._normalize(this.city.value),
    )
  }

  async submit(): Promise<void> {
    if (this.isSubmitting.value) return
    if (!this._validate()) return
    const dto = this.buildDto()
    if (!dto) return
    // No await lies between the check of this flag and setting it, so a second submit started
    // right after the first returns without sending.
    this.isSubmitting.value = true
    try {
      // A refusal arrives as a result and a failed request as an exception; both show a toast and
      // leave the form open. The finally block clears the flag in either case, so the user can
      // send again.
      const r = await this.deps.repository.createActivity(true, dto)
      if (r.success) {
        this.deps.toast('发布成功')
        this.deps.close(true)
      } else this.deps.toast(r.message || '发布失败')
    } catch (e) {
      this.deps.toast(`发布失败: ${describe(e)}`)
    } finally {
      this.isSubmitting.value = false
    }
  }
}
