// Hand-written fakes of the order, reception and review repositories and of the detail
// screens' ports, for the order logic tests.
import { ApiOperationResult } from '@/dio_manager/dio_manager'
import type { OrderType } from '@/model/chat/order_type'
import type { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { BillOrderDetailModel, BillReceptionDetailModel } from '@/model/order/bill_detail_model'
import type { ChatOrderCardData } from '@/model/order/chat_order_card_data'
import type { EvaluateListModel } from '@/model/order/evaluate_list_model'
import { orderJson, receptionJson } from '@test/model/order/order_test_fixtures'
import type { FriendModel } from '@/model/user/friend_model'
import { OrderRepository } from '@/repository/order_repository'
import { ReceptionRepository } from '@/repository/reception_repository'
import { EvaluateRepository } from '@/repository/evaluate_repository'
import type { OrderDetailPorts } from '@/pages/bill/order_detail_ports'

/**
 * The spreads run from general to specific: fixture, then `orderNo`, then `change`, which wins
 * over both. With status 1 and a change of `{ status: 3 }` the model is read from status 3. The
 * fixture's `statusText` does not follow the status; pass it in `change` where it matters.
 */
export function buyerOrder(orderNo: string, status = 1, change: Record<string, unknown> = {}): BillOrderDetailModel {
  return BillOrderDetailModel.fromJson({ ...orderJson(status), orderNo, ...change })
}

/**
 * Same layering as `buyerOrder`, but over the playmate's JSON, where the buyer is under
 * `consumerUser`, and starting from status 0 instead of 1.
 */
export function receivedOrder(
  orderNo: string,
  status = 0,
  change: Record<string, unknown> = {},
): BillReceptionDetailModel {
  return BillReceptionDetailModel.fromJson({ ...receptionJson(status), orderNo, ...change })
}

/**
 * What a test stores for a call: a value to resolve with, or an Error to reject with.
 */
type Answer<T> = T | Error

/**
 * Only an Error instance rejects. Null, an empty list or an unsuccessful operation result resolves
 * like other values, so a refused action and a failed request remain two different cases.
 */
function answer<T>(a: Answer<T>): Promise<T> {
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
}

/** Pages by number, single orders by order number, action results by action name. */
export class FakeOrderRepository extends OrderRepository {
  /**
   * Stored answers are read, not consumed: the same page or order gives the same answer until the
   * test changes the map.
   */
  pages = new Map<number, Answer<BillOrderDetailModel[]>>()
  orders = new Map<string, Answer<BillOrderDetailModel | null>>()
  results = new Map<string, Answer<ApiOperationResult>>()
  /**
   * One text per call, in call order, such as "page 1", "order A" or "cancel A -".
   */
  readonly calls: string[] = []

  getMyOrders(page: number): Promise<BillOrderDetailModel[]> {
    // Recorded before the answer is looked up, so a call that is set to fail is in the list too.
    this.calls.push(`page ${page}`)
    // A page nobody stored is empty, which also serves as the end of the list when a test pages
    // past its data.
    return answer(this.pages.get(page) ?? [])
  }
  getOrderDetail(orderNo: string): Promise<BillOrderDetailModel | null> {
    this.calls.push(`order ${orderNo}`)
    // An unknown order number and one stored as null look alike to the caller: both resolve to
    // null.
    return answer(this.orders.get(orderNo) ?? null)
  }
  /**
   * Results are keyed by the action alone ("start", "end", "cancel"), so one stored result holds
   * for every order number. Without one the action succeeds with an empty message.
   */
  private result(name: string): Promise<ApiOperationResult> {
    return answer(this.results.get(name) ?? new ApiOperationResult(true, ''))
  }
  startService(orderNo: string): Promise<ApiOperationResult> {
    this.calls.push(`start ${orderNo}`)
    return this.result('start')
  }
  endOrder(orderNo: string): Promise<ApiOperationResult> {
    this.calls.push(`end ${orderNo}`)
    return this.result('end')
  }
  cancelOrder(orderNo: string, reason?: string | null): Promise<ApiOperationResult> {
    // A null or left-out reason is written as "-". An empty string is kept as it is, so the two
    // can be told apart in the recorded text.
    this.calls.push(`cancel ${orderNo} ${reason ?? '-'}`)
    return this.result('cancel')
  }
}

/**
 * Works as the buyer's fake does, with "accept" and "cancel" as the keys of `results`.
 */
export class FakeReceptionRepository extends ReceptionRepository {
  pages = new Map<number, Answer<BillReceptionDetailModel[]>>()
  orders = new Map<string, Answer<BillReceptionDetailModel | null>>()
  results = new Map<string, Answer<ApiOperationResult>>()
  readonly calls: string[] = []

  getMyReceptionOrders(page: number): Promise<BillReceptionDetailModel[]> {
    this.calls.push(`page ${page}`)
    return answer(this.pages.get(page) ?? [])
  }
  getReceptionOrderDetail(orderNo: string): Promise<BillReceptionDetailModel | null> {
    this.calls.push(`order ${orderNo}`)
    return answer(this.orders.get(orderNo) ?? null)
  }
  acceptOrder(orderNo: string): Promise<ApiOperationResult> {
    this.calls.push(`accept ${orderNo}`)
    return answer(this.results.get('accept') ?? new ApiOperationResult(true, ''))
  }
  cancelOrder(orderNo: string, reason?: string | null): Promise<ApiOperationResult> {
    this.calls.push(`cancel ${orderNo} ${reason ?? '-'}`)
    return answer(this.results.get('cancel') ?? new ApiOperationResult(true, ''))
  }
}

/**
 * Holds one review and one result for all orders; the order number does not select the answer.
 * Reading a review leaves no record, only sending one does.
 */
export class FakeEvaluateRepository extends EvaluateRepository {
  review: Answer<EvaluateListModel | null> = null
  result: Answer<ApiOperationResult> = new ApiOperationResult(true, '')
  readonly sent: { orderNo: string; rating: number; content: string }[] = []

  getOrderEvaluation(): Promise<EvaluateListModel | null> {
    return answer(this.review)
  }
  getUserEvaluations(): Promise<EvaluateListModel[]> {
    return Promise.resolve([])
  }
  addOrderReview(orderNo: string, rating: number, content: string): Promise<ApiOperationResult> {
    // Kept even when `result` is an Error, so a test can check what a failed attempt tried to
    // send.
    this.sent.push({ orderNo, rating, content })
    return answer(this.result)
  }
}

/** Ports that record what the detail screens asked for. */
export class FakeDetailPorts implements OrderDetailPorts {
  readonly toasts: string[] = []
  readonly chats: { friend: FriendModel; card: ChatOrderCardData }[] = []
  readonly reviewsWritten: string[] = []
  readonly reviewsViewed: { orderNo: string; side: OrderType; skill: PlaymateSkillModel }[] = []
  /** What the cancel dialog hands on: a reason, null (empty), or undefined (closed without confirming). */
  cancelAnswer: string | null | undefined = undefined
  /**
   * Matches the buyer's `userId` in the order fixtures; the playmate there is 7. A test that plays
   * the other side sets this.
   */
  userId = 8

  /**
   * Resolves at once, as if the review screen had opened and closed again without a result.
   */
  writeReview(_skill: PlaymateSkillModel, orderNo: string): Promise<unknown> {
    this.reviewsWritten.push(orderNo)
    return Promise.resolve(undefined)
  }
  viewReview(orderNo: string, side: OrderType, skill: PlaymateSkillModel): Promise<unknown> {
    this.reviewsViewed.push({ orderNo, side, skill })
    return Promise.resolve(undefined)
  }
  openChat(friend: FriendModel, card: ChatOrderCardData): Promise<void> {
    this.chats.push({ friend, card })
    return Promise.resolve()
  }
  askCancelReason(onConfirm: (reason: string | null) => void): Promise<void> {
    // The check is against undefined alone, so null still confirms, with no reason. The callback
    // runs before the promise is returned, and a closed dialog resolves without calling it.
    if (this.cancelAnswer !== undefined) onConfirm(this.cancelAnswer)
    return Promise.resolve()
  }
  currentUserId(): number {
    return this.userId
  }
  toast(text: string): void {
    this.toasts.push(text)
  }
}

/** Lets pending promise callbacks run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))
