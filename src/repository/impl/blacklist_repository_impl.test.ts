/*
 * Runs both blocking calls against a fake requester, so the recorded request and the value read
 * back can be compared without a network. The requester and the repository are rebuilt before each
 * test, so calls recorded in one case can't reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { ResponseData } from '@/dio_manager/response_data'
import { BlacklistRepositoryImpl } from './blacklist_repository_impl'

let http: FakeRequester
let repo: BlacklistRepositoryImpl

beforeEach(() => {
  http = new FakeRequester()
  repo = new BlacklistRepositoryImpl(http)
})

describe('BlacklistRepositoryImpl', () => {
  it('blockUser posts the id with the overlay and hands back the envelope', async () => {
    http.reply({ code: 200, message: '已拉黑', data: null })
    expect(await repo.blockUser(6)).toEqual(new ResponseData(200, '已拉黑', null))
    expect(http.last).toMatchObject({
      path: '/blacklist/block',
      method: 'post',
      params: { blockedUserId: 6 },
      openLoading: true,
    })
  })

  // The numeric codes 200 and 0 let a count through: '3' is parsed to 3, but '2.5' is no whole
  // decimal and gives 0.
  it.each([
    [{ code: 0, data: '3' }, 3],
    [{ code: 200, data: 5 }, 5],
    [{ code: 200, data: null }, 0],
    [{ code: 200, data: 'x' }, 0],
    [{ code: 200, data: '2.5' }, 0],
    [{ code: 201, data: 3 }, 0],
    [{ code: '200', data: 3 }, 0],
    ['oops', 0],
  ])('batchBlockUsers on %j gives %i', async (body, count) => {
    http.reply(body)
    expect(await repo.batchBlockUsers([1, 2, 3])).toBe(count)
    expect(http.last).toMatchObject({
      path: '/blacklist/batch-block',
      method: 'post',
      data: { userIds: [1, 2, 3] },
      openLoading: true,
    })
  })

  it('checks the ids before the request', async () => {
    // 2.5 throws while the ids are mapped, so not even the valid 1 is sent.
    await expect(repo.batchBlockUsers([1, 2.5])).rejects.toBeInstanceOf(RangeError)
    expect(http.calls).toEqual([])
  })
})
