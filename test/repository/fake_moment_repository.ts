// A hand-written fake of the moment repository for logic tests: it records every call
// and answers from what the test set (pages by flag and number, one answer per call
// kind). An answer that is an Error is thrown; `hold` keeps a call of that kind
// waiting until the test releases it.
import { ResponseData } from '@/dio_manager/response_data'
import type { BlockMementListModel } from '@/model/moment/block_mement_list_model'
import type { CommentModel } from '@/model/moment/comment_model'
import type { ImageModel } from '@/model/moment/image_model'
import type { MomentListModel } from '@/model/moment/moment_list_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { MomentRepository } from '@/repository/moment_repository'

/**
 * Every repository method passes through `record`, which notes the call and then waits if the test
 * holds that name; only afterwards is the answer read and handed out through `give`. Posts come
 * from `pages`, other answers from single fields or fixed values. To test overlapping or late
 * replies, a test calls `hold` before the call under test, checks the state in between, and then
 * calls `release`.
 */
export interface FakeMomentCall {
  name: string
  args: unknown[]
}

type Answer<T> = T | Error

function give<T>(answer: Answer<T>): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
}

export class FakeMomentRepository extends MomentRepository {
  readonly calls: FakeMomentCall[] = []
  /** Pages by `${flag}:${page}`; a page not set is empty. */
  readonly pages = new Map<string, Answer<MomentListModel[]>>()
  detail: Answer<MomentListModel | null> = null
  like: Answer<boolean> = true
  comments: Answer<CommentModel[]> = []
  deleteReply: Answer<ResponseData> = new ResponseData(200, 'success', null)
  createReply: Answer<ResponseData> = new ResponseData(200, 'success', null)
  /**
   * Shared by blockPost and blockUser, so setting it changes the answer of both.
   */
  blockReply: Answer<ResponseData> = new ResponseData(200, 'success', null)
  private readonly held = new Map<string, { wait: Promise<void>; release: () => void }>()

  /** Calls of that kind wait until `release(name)`. */
  hold(name: string): void {
    let release = (): void => {}
    // The Promise constructor runs its callback at once, so `release` is already the real resolver
    // when the next line stores it; the empty function is just a starting value.
    const wait = new Promise<void>((r) => (release = r))
    // There is one entry per name. Release a name before holding it again, since a second hold
    // replaces the resolver that calls already waiting depend on.
    this.held.set(name, { wait, release })
  }

  release(name: string): void {
    // Wakes all calls waiting on this hold together; a name that is not held is ignored.
    this.held.get(name)?.release()
    this.held.delete(name)
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }

  /**
   * The call is noted before the wait, so `callsOf` shows it while it is still held. Callers await
   * this before reading their answer, so an answer set during the hold is the one they give.
   */
  private async record(name: string, args: unknown[]): Promise<void> {
    this.calls.push({ name, args })
    await this.held.get(name)?.wait
  }

  async getPosts(flag: number, page: number, size: number, postId?: number | null): Promise<MomentListModel[]> {
    await this.record('getPosts', [flag, page, size, postId])
    // getPosts(0, 2, 10) reads the key `0:2`; `size` and `postId` are recorded but do not affect
    // the answer.
    return give(this.pages.get(`${flag}:${page}`) ?? [])
  }

  async getPostDetail(postId: number): Promise<MomentListModel | null> {
    await this.record('getPostDetail', [postId])
    return give(this.detail)
  }

  async toggleLike(postId: number): Promise<boolean> {
    await this.record('toggleLike', [postId])
    return give(this.like)
  }

  async addComment(postId: number, text: string, parentId?: number | null, replyTo?: number | null) {
    await this.record('addComment', [postId, text, parentId, replyTo])
    return give(this.comments)
  }

  async deletePost(postId: number): Promise<ResponseData> {
    await this.record('deletePost', [postId])
    return give(this.deleteReply)
  }

  async createPost(
    content: string,
    latitude: string,
    longitude: string,
    locationName: string | null | undefined,
    postMedia: readonly ImageModel[],
    type: number,
  ): Promise<ResponseData> {
    await this.record('createPost', [content, latitude, longitude, locationName, postMedia, type])
    return give(this.createReply)
  }

  async blockPost(postId: number): Promise<ResponseData> {
    await this.record('blockPost', [postId])
    return give(this.blockReply)
  }

  async blockUser(userId: number): Promise<ResponseData> {
    await this.record('blockUser', [userId])
    return give(this.blockReply)
  }

  async getBlockedUsers(page: number, size: number): Promise<UserInfoData[]> {
    await this.record('getBlockedUsers', [page, size])
    // The block lists are always empty, but the call is still recorded and can be held.
    return []
  }

  async getBlockedPosts(page: number, size: number): Promise<BlockMementListModel[]> {
    await this.record('getBlockedPosts', [page, size])
    return []
  }

  async unblockUser(userId: number): Promise<boolean> {
    await this.record('unblockUser', [userId])
    return true
  }

  async unblockPost(postId: number): Promise<boolean> {
    await this.record('unblockPost', [postId])
    return true
  }
}
