/*
 * Pins the requests of the bottle calls and the way their replies are read. A fake requester
 * answers with queued bodies and records what was sent, and it is rebuilt with the repository
 * before each test. The write calls and the pick are checked as envelopes of code, message and
 * payload, which may carry a refusal; the two list calls are checked as plain arrays, where a
 * refusal rejects instead.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { ReplyBottleModel } from '@/model/bottle/reply_bottle_model'
import { BottleRepositoryImpl } from './bottle_repository_impl'

const bottle = { id: 9, content: '有人吗', sender: { id: 7, nickName: '阿木' } }
/**
 * replyContent holds JSON text, not an object, because the list model parses it again; plain text
 * there makes the entry unreadable.
 */
const entry = {
  id: 9,
  content: '有人吗',
  sender: { id: 7 },
  replyContent: new ReplyBottleModel(9, '有人吗', '我在').toJsonText(),
  sendTime: 1714521600,
}

describe('BottleRepositoryImpl', () => {
  let http: FakeRequester
  let repo: BottleRepositoryImpl
  beforeEach(() => {
    http = new FakeRequester()
    repo = new BottleRepositoryImpl(http)
  })

  it.each<[string, () => Promise<unknown>, Omit<RecordedCall, 'upload'>]>([
    [
      'putBottle',
      () => repo.putBottle('你好', 0),
      { path: '/bottle', method: 'post', data: { content: '你好', type: 0 }, openLoading: false },
    ],
    ['pickBottle', () => repo.pickBottle(), { path: '/bottle/pick', method: 'get', openLoading: true }],
    [
      'returnBottle',
      () => repo.returnBottle(9),
      { path: '/bottle/returnBottle/9', method: 'post', data: { id: 9 }, openLoading: false },
    ],
    [
      'getMyThrownBottles',
      () => repo.getMyThrownBottles(1, 20),
      { path: '/bottle/myThrown', method: 'get', params: { page: 1, size: 20 }, openLoading: false },
    ],
    [
      'getMyRepliedBottles',
      () => repo.getMyRepliedBottles(2, 20),
      { path: '/bottle/myReplies', method: 'get', params: { page: 2, size: 20 }, openLoading: false },
    ],
  ])('%s sends its request', async (_, call, expected) => {
    // The request is what counts here; the default reply holds no list.
    await call().catch(() => undefined)
    // toEqual compares the whole recorded call, so an extra query or body key fails the row; keys
    // that are undefined don't count.
    expect(http.last).toEqual(expected)
  })

  it('answers a bottle with its id and the answer as JSON text, keys in order', async () => {
    const content = new ReplyBottleModel(9, '有人吗', '我在').toJsonText()
    await repo.replyBottle(content, 9)
    expect(http.last).toMatchObject({ path: '/bottle/reply', method: 'post', openLoading: false })
    // Object.entries turns the body into ordered pairs; comparing the objects directly wouldn't
    // notice swapped keys.
    expect(Object.entries(http.last.data as object)).toEqual([
      ['id', 9],
      ['content', '{"bottleId":9,"content":"有人吗","replyContent":"我在"}'],
    ])
  })

  // Without a code the HTTP status is used, so that row gives 200 and still reads the bottle.
  // Under 429 the same bottle is present but dropped, since pickBottle parses a payload under code
  // 200 alone.
  it.each<[string, unknown, number, string, boolean]>([
    ['a bottle', { code: 200, message: 'ok', data: bottle }, 200, 'ok', true],
    ['code 200 and data null', { code: 200, data: null }, 200, '', false],
    ['no code (HTTP 200)', { data: bottle }, 200, '', true],
    ['another code with data', { code: 429, message: '今日次数已用完', data: bottle }, 429, '今日次数已用完', false],
  ])('pickBottle with %s', async (_, body, code, message, hasBottle) => {
    http.reply(body)
    const r = await repo.pickBottle()
    expect([r.code, r.message, r.data !== null]).toEqual([code, message, hasBottle])
    if (hasBottle) expect(r.data?.sender.nickName).toBe('阿木')
  })

  it.each<[string, unknown, number, string]>([
    ['an empty body', {}, 200, ''],
    ['null code and message', { code: null, message: null }, 200, ''],
    ['a refusal', { code: 500, message: '内容违规' }, 500, '内容违规'],
  ])('putBottle with %s', async (_, body, code, message) => {
    http.reply(body)
    expect(await repo.putBottle('你好', 0)).toMatchObject({ code, message })
  })

  it('keeps the payload of a write call as it came', async () => {
    http.reply({ code: 200, message: 'ok', data: { left: 3 } })
    expect((await repo.returnBottle(9)).data).toEqual({ left: 3 })
  })

  // The rows fail at successive checks: the body isn't an object, the code isn't an integer, the
  // message isn't a string, and last the model refuses a payload with no sender.
  it.each<[string, unknown]>([
    ['a text body', 'ok'],
    ['a text code', { code: '200', message: 'ok' }],
    ['a message that is a number', { code: 200, message: 1 }],
    ['a bottle without sender', { code: 200, message: 'ok', data: { id: 9, content: 'x' } }],
  ])('pickBottle raises on %s', async (_, body) => {
    http.reply(body)
    await expect(repo.pickBottle()).rejects.toThrow()
  })

  it('reads the bottle lists, leaving out an entry whose answer is no JSON text', async () => {
    // Entry 10 has plain text as its answer and is dropped without failing its neighbours. The
    // sendTime of 1714521600 comes out times 1000, as 1714521600000.
    http.reply({
      code: 200,
      message: 'ok',
      data: [entry, { ...entry, id: 10, replyContent: '我在' }, { ...entry, id: 11 }],
    })
    const list = await repo.getMyThrownBottles(1, 20)
    expect(list.map((e) => [e.id, e.sendTime])).toEqual([
      [9, 1714521600000],
      [11, 1714521600000],
    ])
  })

  it('fails on a refusal or a body that is no list', async () => {
    http.reply({ code: 500, message: 'x', data: [entry] }).reply('x')
    await expect(repo.getMyThrownBottles(1, 20)).rejects.toThrow(UnreadableReplyError)
    await expect(repo.getMyRepliedBottles(1, 20)).rejects.toThrow(UnreadableReplyError)
  })

  it('refuses a bottle id that is no integer without a request', async () => {
    // The 400 is made locally: 9.5 can't become a path segment, so `calls` stays empty.
    expect(await repo.returnBottle(9.5)).toMatchObject({ code: 400, message: '漂流瓶不存在' })
    expect(http.calls).toEqual([])
  })

  it('raises a transport failure', async () => {
    http.fail(new Error('链接错误'))
    await expect(repo.putBottle('x', 0)).rejects.toThrow('链接错误')
  })
})
