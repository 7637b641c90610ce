// Drift bottles: throw, pick, return and answer, and the user's own bottle lists.
import type { ResponseData } from '@/dio_manager/dio_manager'
import type { BottleModel } from '@/model/bottle/bottle_model'
import type { MyReplyListModel } from '@/model/bottle/my_reply_list_model'

export abstract class BottleRepository {
  abstract putBottle(content: string, type: number): Promise<ResponseData>
  /** The envelope; its data is the picked bottle on code 200, else null. */
  abstract pickBottle(): Promise<ResponseData<BottleModel | null>>
  abstract returnBottle(id: number): Promise<ResponseData>
  /** `content` is the JSON text of a ReplyBottleModel. */
  abstract replyBottle(content: string, id: number): Promise<ResponseData>
  abstract getMyThrownBottles(page: number, size: number): Promise<MyReplyListModel[]>
  abstract getMyRepliedBottles(page: number, size: number): Promise<MyReplyListModel[]>
}
