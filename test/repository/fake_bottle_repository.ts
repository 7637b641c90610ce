// A hand-written fake of the drift-bottle repository for logic tests: it records every
// call and answers what the test set; an answer that is an Error is thrown.
import { ResponseData } from '@/dio_manager/response_data'
import type { BottleModel } from '@/model/bottle/bottle_model'
import type { MyReplyListModel } from '@/model/bottle/my_reply_list_model'
import { BottleRepository } from '@/repository/bottle_repository'

/**
 * Each repository method notes its name and arguments in `calls`, then turns the matching reply
 * field or page into a promise through `give`. Replies stay in place until the test changes them,
 * so repeated calls get the same answer. A test sets replies before the call and reads the
 * arguments back with `callsOf`.
 */
type Answer<T> = T | Error

/**
 * Rejects instead of throwing at the call, so the methods, which are not async, still report a
 * failure through their promise.
 */
function give<T>(answer: Answer<T>): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
}

export class FakeBottleRepository extends BottleRepository {
  readonly calls: { name: string; args: unknown[] }[] = []
  putReply: Answer<ResponseData> = new ResponseData(200, '漂流瓶已投放', null)
  pickReply: Answer<ResponseData<BottleModel | null>> = new ResponseData(200, 'success', null)
  returnReply: Answer<ResponseData> = new ResponseData(200, 'success', null)
  replyReply: Answer<ResponseData> = new ResponseData(200, 'success', null)
  /** Pages by `${list}:${page}` ("thrown" or "replied"); a page not set is empty. */
  readonly pages = new Map<string, Answer<MyReplyListModel[]>>()

  /**
   * Keeps call order: after putBottle('hi', 1) the name 'putBottle' gives [['hi', 1]], and a name
   * never called gives an empty list.
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }

  putBottle(content: string, type: number): Promise<ResponseData> {
    this.calls.push({ name: 'putBottle', args: [content, type] })
    return give(this.putReply)
  }

  pickBottle(): Promise<ResponseData<BottleModel | null>> {
    this.calls.push({ name: 'pickBottle', args: [] })
    return give(this.pickReply)
  }

  returnBottle(id: number): Promise<ResponseData> {
    this.calls.push({ name: 'returnBottle', args: [id] })
    return give(this.returnReply)
  }

  replyBottle(content: string, id: number): Promise<ResponseData> {
    this.calls.push({ name: 'replyBottle', args: [content, id] })
    return give(this.replyReply)
  }

  getMyThrownBottles(page: number, size: number): Promise<MyReplyListModel[]> {
    this.calls.push({ name: 'getMyThrownBottles', args: [page, size] })
    // Only the page number picks the answer: page 2 reads the key `thrown:2`, while `size` is
    // recorded but does not cut the list.
    return give(this.pages.get(`thrown:${page}`) ?? [])
  }

  getMyRepliedBottles(page: number, size: number): Promise<MyReplyListModel[]> {
    this.calls.push({ name: 'getMyRepliedBottles', args: [page, size] })
    return give(this.pages.get(`replied:${page}`) ?? [])
  }
}
