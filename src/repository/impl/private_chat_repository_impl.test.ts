/*
 * Checks the private chat repository against a fake requester, with the application log as a
 * second output to inspect. The methods report trouble differently: sendMessage throws
 * BusinessException on a refusal, recallMessage returns null, messageRead returns false, and
 * findUserById returns null, with a log line only for real failures. The fake, the repository and
 * an emptied log are set up before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { BusinessException } from '@/dio_manager/dio_manager'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Get } from '@/platform/locator'
import { PrivateChatRepositoryImpl } from './private_chat_repository_impl'

const logs = () => Get.find(AppLogger).history.map((e) => e.text)

let http: FakeRequester
let repo: PrivateChatRepositoryImpl

beforeEach(() => {
  http = new FakeRequester()
  repo = new PrivateChatRepositoryImpl(http)
  // The logger comes from the locator and outlives a single test. Without this, the test that
  // expects no log line could see lines left by an earlier one.
  Get.find(AppLogger).clear()
})

describe('sendMessage', () => {
  // The duration is sent only with type 3 and only when given; for type 0 the value 12 is dropped.
  it.each([
    ['a voice note with a duration', 3, 12, { recvId: 2, content: 'c', type: 3, duration: 12 }],
    ['a voice note without one', 3, undefined, { recvId: 2, content: 'c', type: 3 }],
    ['a text, even with a duration', 0, 12, { recvId: 2, content: 'c', type: 0 }],
  ])('posts %s', async (_name, type, duration, body) => {
    http.reply({ code: 200, message: 'ok', data: { id: 9, status: 0 } })
    const m = await repo.sendMessage('c', 2, type, duration)
    expect(http.last).toMatchObject({ method: 'post', path: '/message/private/send', data: body })
    // toMatchObject above accepts extra keys, so a duration wrongly sent with a text would pass
    // it. This exact comparison catches that.
    expect(http.last.data).toEqual(body)
    expect(m).toMatchObject({ id: 9, status: 0 })
  })

  // The send was accepted with code 200 and only the returned record is unreadable, so the result
  // is null; the exception is kept for refusals.
  it.each([
    ['data null', null],
    ['data a list', [1]],
    ['data with a wrongly typed key', { id: '9' }],
  ])('returns null without throwing on %s', async (_name, data) => {
    http.reply({ code: 200, message: 'ok', data })
    await expect(repo.sendMessage('c', 2, 0)).resolves.toBeNull()
  })

  // The columns are body, HTTP status, expected code and expected message. A code that is not a
  // number, or no readable body, becomes -1, and a missing message becomes '发送失败'. In the last row
  // the HTTP status 204 decides although the body says 200.
  it.each([
    [{ code: 500 }, 200, 500, '发送失败'],
    [{ code: 403, message: '对方已将你拉黑' }, 200, 403, '对方已将你拉黑'],
    [{ code: '500', message: 'x' }, 200, -1, 'x'],
    ['<html>', 200, -1, '发送失败'],
    [{ code: 200, data: {} }, 204, 204, '网络错误'],
  ])('throws BusinessException for %j (HTTP %i)', async (body, status, code, message) => {
    http.reply(body, status)
    // The catch turns the rejection into a value so that its class and its fields can both be
    // checked. If the call resolved instead, err would hold the result and the instance check
    // would fail.
    const err = await repo.sendMessage('c', 2, 0).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(BusinessException)
    expect(err).toMatchObject({ code, message })
  })

  it('lets a transport failure through', async () => {
    http.fail(new Error('offline'))
    await expect(repo.sendMessage('c', 2, 0)).rejects.toThrow('offline')
  })
})

describe('recallMessage', () => {
  it('sends DELETE with the id in the path and reads the record', async () => {
    http.reply({ code: 200, message: 'ok', data: { id: 5, status: 4 } })
    expect(await repo.recallMessage(5)).toMatchObject({ id: 5, status: 4 })
    expect(http.last).toMatchObject({ method: 'delete', path: '/message/private/recall/5' })
  })

  // Unlike sendMessage, a refused recall does not throw; refusal, missing data and a bad record
  // all end in null.
  it.each([
    ['a refusal', { code: 500, message: 'no', data: null }],
    ['data null', { code: 200, message: 'ok', data: null }],
    ['a bad record', { code: 200, message: 'ok', data: { id: 'x' } }],
  ])('returns null on %s', async (_name, body) => {
    http.reply(body)
    await expect(repo.recallMessage(5)).resolves.toBeNull()
  })

  // The cast imitates a text arriving where the type promises a number. Put into the path as it
  // is, it would resolve to /message/private/user.
  it.each([Number.NaN, 1.5, '5/../../user' as unknown as number])('sends nothing for the id %j', async (id) => {
    await expect(repo.recallMessage(id)).resolves.toBeNull()
    expect(http.calls).toHaveLength(0)
  })
})

describe('messageRead and fetchOfflineMessages', () => {
  // Only the number 200 means the read mark was accepted.
  it.each([
    [{ code: 200, message: 'ok', data: null }, true],
    [{ code: 500, message: 'no' }, false],
    [{ code: '200' }, false],
    ['oops', false],
  ])('messageRead on %j is %s', async (body, result) => {
    http.reply(body)
    expect(await repo.messageRead(3)).toBe(result)
    expect(http.last).toMatchObject({ method: 'put', path: '/message/private/readed', params: { friendId: 3 } })
  })

  // The reply is deliberately no JSON object, and the call still resolves. The minId 0 has to be
  // sent, not dropped as a falsy value.
  it('fetchOfflineMessages sends minId and reads nothing', async () => {
    http.reply('anything')
    await repo.fetchOfflineMessages(0)
    expect(http.last).toMatchObject({
      method: 'get',
      path: '/message/private/pullOfflineMessage',
      params: { minId: 0 },
    })
  })

  it.each([
    ['messageRead', () => repo.messageRead(3)],
    ['fetchOfflineMessages', () => repo.fetchOfflineMessages(0)],
  ])('%s lets a transport failure through', async (_name, call) => {
    http.fail(new Error('offline'))
    await expect(call()).rejects.toThrow('offline')
  })
})

describe('findUserById', () => {
  it('reads the user', async () => {
    http.reply({ code: 200, message: 'ok', data: { id: 7, nickName: '甲' } })
    expect(await repo.findUserById(7)).toMatchObject({ id: 7, nickName: '甲' })
    expect(http.last).toMatchObject({ method: 'get', path: '/user/find/7' })
  })

  // An unknown user is an ordinary answer, so it must not leave an error in the log.
  it('returns null without a log line for an unknown user', async () => {
    http.reply({ code: 404, message: '用户不存在', data: null })
    expect(await repo.findUserById(7)).toBeNull()
    expect(logs()).toEqual([])
  })

  // These two return the same null as an unknown user, so the log line is what sets them apart.
  // The bad record has its id as a text.
  it.each([
    ['a network failure', () => http.fail(new Error('offline'))],
    ['a bad record', () => http.reply({ code: 200, message: 'ok', data: { id: '7' } })],
  ])('returns null and logs on %s', async (_name, arrange) => {
    arrange()
    expect(await repo.findUserById(7)).toBeNull()
    // Only the fixed beginning is compared, since the rest of the line depends on the error.
    expect(logs().some((t) => t.startsWith('Error finding user by ID: '))).toBe(true)
  })
})
