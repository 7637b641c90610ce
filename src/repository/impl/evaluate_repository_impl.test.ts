/*
 * Covers reading one review, listing a user's reviews and posting a new one. Queued replies feed a
 * fake requester, rebuilt for each test, whose last call shows the path, query, body and overlay
 * flag. Reading one review turns a refused or malformed reply into null, while the list call
 * rejects on it, and posting reports failure through its success flag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { EvaluateRepositoryImpl } from './evaluate_repository_impl'

const review = {
  id: 1,
  orderNo: 'VO1',
  userId: 8,
  userNickname: '小雨',
  userAvatar: 'u.png',
  playerId: 7,
  playerNickname: '阿木',
  playerAvatar: 'p.png',
  categoryName: '王者荣耀',
  rating: 5,
  content: '很耐心',
  createTime: '2024-05-01 12:00:00',
}

describe('EvaluateRepositoryImpl', () => {
  let http: FakeRequester
  let repo: EvaluateRepositoryImpl
  beforeEach(() => {
    http = new FakeRequester()
    repo = new EvaluateRepositoryImpl(http)
  })

  it('reads the review of an order from GET /accompany/review/{orderNo}', async () => {
    http.reply({ code: 200, message: 'ok', data: review })
    const r = await repo.getOrderEvaluation('VO1')
    expect(http.last).toEqual({ path: '/accompany/review/VO1', method: 'get', openLoading: false })
    // The fixture has no anonymous field, so false is the model's default.
    expect([r?.rating, r?.anonymous]).toEqual([5, false])
  })

  it('asks the first 20 reviews of a user and leaves out a malformed one', async () => {
    // The middle entry carries its rating as text and is dropped. It shares id 1 with the first,
    // so keeping it would give [1, 1, 2].
    http.reply({ code: 200, message: 'ok', data: [review, { ...review, rating: '5' }, { ...review, id: 2 }] })
    const list = await repo.getUserEvaluations(7)
    expect(http.last).toEqual({
      path: '/accompany/reviews/user/7',
      method: 'get',
      params: { page: 1, size: 20 },
      openLoading: false,
    })
    expect(list.map((r) => r.id)).toEqual([1, 2])
  })

  it('posts a review with the overlay', async () => {
    http.reply({ code: 200, message: '评价成功' })
    expect(await repo.addOrderReview('VO1', 4, '不错')).toMatchObject({ success: true, message: '评价成功' })
    expect(http.last).toEqual({
      path: '/accompany/addOrderReview',
      method: 'post',
      data: { orderNo: 'VO1', rating: 4, content: '不错' },
      openLoading: true,
    })
  })

  it.each<[string, Record<string, unknown>]>([
    ['a refusal', { code: 404, message: '暂无评价', data: review }],
    ['a review without content', { code: 200, message: 'ok', data: { ...review, content: undefined } }],
  ])('gives no review and fails the list on %s', async (_, body) => {
    // The second reply wraps the same payload in an array. When its one entry is malformed the
    // list has nothing readable and rejects, unlike a bad entry among good ones.
    http.reply(body).reply({ ...body, data: [body.data] })
    expect(await repo.getOrderEvaluation('VO1')).toBeNull()
    await expect(repo.getUserEvaluations(7)).rejects.toThrow(UnreadableReplyError)
  })

  it('refuses a review with code 0 or a text code', async () => {
    // Success needs the number 200; code 0 isn't accepted here, though the batch block call takes
    // it.
    http.reply({ code: 0, message: '' }).reply({ code: '200', message: '' })
    expect((await repo.addOrderReview('VO1', 5, '')).success).toBe(false)
    expect((await repo.addOrderReview('VO1', 5, '')).success).toBe(false)
  })

  it.each([
    ['a fractional user id', () => repo.getUserEvaluations(7.5), []],
    ['NaN as user id', () => repo.getUserEvaluations(Number.NaN), []],
    ['an empty order number', () => repo.getOrderEvaluation(''), null],
  ])('answers %s without a request', async (_, call, neutral) => {
    expect(await call()).toEqual(neutral)
    expect(http.calls).toEqual([])
  })

  it('encodes the order number as one segment', async () => {
    // An unencoded slash would split the order number into two path segments and address another
    // route.
    await repo.getOrderEvaluation('a/b')
    expect(http.last.path).toBe('/accompany/review/a%2Fb')
  })
})
