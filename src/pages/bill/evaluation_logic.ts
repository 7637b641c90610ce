// The two review screens' logic: writing the review of an ended order
// (`ReleaseEvaluationLogic`) and showing the review of an order (`EvaluationDetailLogic`).
import { shallowRef, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { formatTimestampToDateTime } from '@/config/constant'
import type { EvaluateListModel } from '@/model/order/evaluate_list_model'
import { Get, Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { EvaluateRepository } from '@/repository/evaluate_repository'
import { errorText } from '@/repository/impl/reply_values'
import { empty, failure, loading, success, type LoadState } from './load_state'

/** The longest review text. */
export const reviewMaxLength = 100

/**
 * Nothing is loaded on start here, so `onInit` is not overridden; the form edits `rating` and
 * `content`, and `submitEvaluation` reads both when it is called.
 */
export class ReleaseEvaluationLogic extends Logic {
  private readonly evaluateRepository: EvaluateRepository
  /** Stars given, 1 to 5. */
  readonly rating: ShallowRef<number> = shallowRef(5)
  readonly content: ShallowRef<string> = shallowRef('')

  constructor(
    readonly orderNo: string,
    repository?: EvaluateRepository,
    private readonly toast: (text: string) => void = showToast,
  ) {
    super()
    this.evaluateRepository = repository ?? Get.find(EvaluateRepository)
  }

  setRating(star: number): void {
    // Zero, six or 4.5 stars leave the last valid rating in place instead of being clamped or
    // rounded.
    if (Number.isInteger(star) && star >= 1 && star <= 5) this.rating.value = star
  }

  /** Sends the review as written (not trimmed); true when the screen should close. */
  async submitEvaluation(): Promise<boolean> {
    try {
      const result = await this.evaluateRepository.addOrderReview(this.orderNo, this.rating.value, this.content.value)
      // The message is shown for a refusal as well as a success; only `success` decides whether
      // the screen closes.
      if (result.message !== '') this.toast(result.message)
      return result.success
    } catch (e) {
      error(`提交评价失败: ${errorText(e)}`)
      // After a throw the result is false, and `rating` and `content` still hold what was entered.
      return false
    }
  }
}

export class EvaluationDetailLogic extends Logic {
  private readonly evaluateRepository: EvaluateRepository
  /**
   * Set only when a review arrives, so an empty or failed reload changes `state` but keeps the
   * earlier review here.
   */
  readonly evaluation: ShallowRef<EvaluateListModel | null> = shallowRef(null)
  readonly state: ShallowRef<LoadState<EvaluateListModel>> = shallowRef(loading)

  constructor(
    readonly orderNo: string,
    repository?: EvaluateRepository,
  ) {
    super()
    this.evaluateRepository = repository ?? Get.find(EvaluateRepository)
  }

  protected override onInit(): void {
    // The promise can be dropped because `getEvaluationDetails` turns a failed load into a state
    // instead of rejecting.
    void this.getEvaluationDetails()
  }

  async getEvaluationDetails(): Promise<void> {
    this.state.value = loading
    try {
      const review = await this.evaluateRepository.getOrderEvaluation(this.orderNo)
      if (review === null) {
        this.state.value = empty
        return
      }
      this.evaluation.value = review
      this.state.value = success(review)
    } catch (e) {
      error(`获取订单评价失败: ${errorText(e)}`)
      this.state.value = failure(errorText(e))
    }
  }
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/

/** A review's date-time text as "yyyy-MM-dd HH:mm" in local time; a text that is no date is shown as sent. */
export function reviewDateText(createTime: string): string {
  const text = createTime.trim()
  const m = localDateTime.exec(text)
  let time: number
  if (m) {
    // The first slot, the whole match, is skipped. Missing seconds must stay undefined, because
    // `Number(undefined)` is NaN and `s ?? 0` would not replace it.
    const [, y, mo, d, h, mi, s] = m.map((v) => (v === undefined ? undefined : Number(v)))
    const date = new Date(y!, mo! - 1, d!, h!, mi!, s ?? 0)
    // `Date` rolls impossible parts over instead of failing: 2024-02-30 becomes 1 March, so the
    // month differs and the text is shown as sent. An hour of 24 moves to the next day and is
    // caught too.
    const same =
      date.getFullYear() === y && date.getMonth() === mo! - 1 && date.getDate() === d && date.getHours() === h
    // Seconds need their own check: 10:20:60 rolls to 10:21:00, which leaves the date and hour
    // compared above unchanged.
    time = same && mi! <= 59 && (s ?? 0) <= 59 ? date.getTime() : Number.NaN
  } else {
    // Other texts are parsed only with a time and an explicit zone, such as a final Z or +08:00.
    time = /^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text) ? Date.parse(text) : Number.NaN
  }
  return Number.isNaN(time) ? createTime : formatTimestampToDateTime(time)
}
