/*
 * Checks the three ranking calls of RankRepositoryImpl against a FakeRequester that hands out
 * queued replies in order. One table fixes the requests, above all when a keyword is sent; the
 * other tests follow replies through to the parsed lists. A bad entry is left out, while a bad
 * reply as a whole, or a failed request, must reject.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { RankRepositoryImpl } from './rank_repository_impl'

/**
 * A room that parses as it stands; tests spread it and change one field to make a bad one.
 */
const room = {
  id: 3,
  roomName: '一起聊',
  coverUrl: 'c.png',
  idNumber: 8003,
  programType: 1,
  notice: '',
  background: 'b.png',
  ownerId: 7,
}

describe('RankRepositoryImpl', () => {
  let http: FakeRequester
  let repo: RankRepositoryImpl
  beforeEach(() => {
    http = new FakeRequester()
    repo = new RankRepositoryImpl(http)
  })

  // Missing, empty and null keywords must give the same request, one without params, so the server
  // never gets a blank search.
  it.each<[string, () => Promise<unknown>, Omit<RecordedCall, 'upload'>]>([
    ['getLike', () => repo.getLike(), { path: '/rank/like', method: 'get', openLoading: false }],
    ['getRed without keyword', () => repo.getRed(), { path: '/rank/red', method: 'get', openLoading: false }],
    [
      'getRed with an empty keyword',
      () => repo.getRed({ keyword: '' }),
      { path: '/rank/red', method: 'get', openLoading: false },
    ],
    [
      'getRed with a keyword',
      () => repo.getRed({ keyword: '小雨' }),
      { path: '/rank/red', method: 'get', params: { keyword: '小雨' }, openLoading: false },
    ],
    [
      'getLive with a null keyword',
      () => repo.getLive({ keyword: null }),
      { path: '/rank/live', method: 'get', openLoading: false },
    ],
    [
      'getLive with a keyword',
      () => repo.getLive({ keyword: '聊' }),
      { path: '/rank/live', method: 'get', params: { keyword: '聊' }, openLoading: false },
    ],
  ])('%s sends its request', async (_, call, expected) => {
    // The request is what counts here; the default reply holds no list.
    await call().catch(() => undefined)
    // toEqual treats a field set to undefined like an absent one, so the rows without params
    // accept either form.
    expect(http.last).toEqual(expected)
  })

  it('reads the user lists, leaving out an entry that fails', async () => {
    http
      .reply({ code: 200, message: 'ok', data: [{ nickname: '小雨', score: '12' }, { rank: '1' }, {}] })
      .reply([{ userId: 7 }])
    // Three entries go in and two come out. The score text '12' is read as the number 12, and a
    // missing nickname and score become an empty text and 0.
    expect((await repo.getLike()).map((u) => [u.nickname, u.score])).toEqual([
      ['小雨', 12],
      ['', 0],
    ])
    // The second reply is a bare list without an envelope, and it is still read.
    expect((await repo.getRed()).map((u) => u.userId)).toEqual([7])
  })

  it('reads the live rooms, leaving out a room without owner', async () => {
    // The undefined placed after the spread removes the owner from the second room, which alone
    // makes that entry fail.
    http.reply({ code: 200, message: 'ok', data: [room, { ...room, ownerId: undefined }] })
    expect((await repo.getLive()).map((r) => r.id)).toEqual([3])
  })

  it.each<[string, unknown]>([
    ['a refusal', { code: 500, message: '系统繁忙', data: [room] }],
    ['data that is a map', { code: 200, message: 'ok', data: room }],
    ['a text body', 'oops'],
  ])('fails the lists on %s', async (_, body) => {
    // The same body is queued three times because each of the calls below uses up one. In the
    // refusal case data holds a good room, which shows that the code decides and not the data.
    http.reply(body).reply(body).reply(body)
    await expect(repo.getLike()).rejects.toThrow(UnreadableReplyError)
    await expect(repo.getRed()).rejects.toThrow(UnreadableReplyError)
    await expect(repo.getLive()).rejects.toThrow(UnreadableReplyError)
  })

  it('raises a transport failure to the caller', async () => {
    http.fail(new Error('响应超时'))
    // The message must arrive unchanged, so a caller can still show the reason.
    await expect(repo.getLive()).rejects.toThrow('响应超时')
  })
})
