/*
 * Checks the call signalling repository against a fake requester that records requests and plays
 * back replies or failures. The signals are tested for their path, query and body, and startCall
 * and isFriend also for how they turn a reply into a boolean. A transport failure passes through
 * the signals tested for it, while isFriend answers false.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { CallType } from '@/model/call/call_type'
import { PrivateCallRepositoryImpl } from './private_call_repository_impl'

let http: FakeRequester
let repo: PrivateCallRepositoryImpl

// A new fake and repository for every test, so replies and recorded calls never carry over.
beforeEach(() => {
  http = new FakeRequester()
  repo = new PrivateCallRepositoryImpl(http)
})

describe('startCall', () => {
  it.each([
    [CallType.video, 'video'],
    [CallType.voice, 'voice'],
  ])('posts the raw token with uid and mode %s', async (type, mode) => {
    http.reply({ code: 200, message: 'ok', data: null })
    expect(await repo.startCall(type, 'rtc-token', 42)).toBe(true)
    // The token is expected as a bare text in data, not wrapped in an object; uid and mode travel
    // in the query.
    expect(http.last).toEqual({
      method: 'post',
      path: '/webrtc/private/call',
      params: { uid: 42, mode },
      data: 'rtc-token',
      openLoading: false,
    })
  })

  // The number 200 is required: a refusal, the text '200' and a body that is no object all give
  // false, which the caller can handle without a catch.
  it.each([[{ code: 500, message: '对方不在线' }], [{ code: '200' }], ['busy']])(
    'answers false without throwing on %j',
    async (body) => {
      http.reply(body)
      expect(await repo.startCall(CallType.voice, 't', 42)).toBe(false)
    },
  )
})

describe('the other signals', () => {
  it.each([
    ['answerCall', () => repo.answerCall('t2', 42), '/webrtc/private/accept', 't2'],
    ['rejectCall', () => repo.rejectCall(42), '/webrtc/private/reject', undefined],
    ['cancelCall', () => repo.cancelCall(42), '/webrtc/private/cancel', undefined],
    ['endCall', () => repo.endCall(42), '/webrtc/private/handup', undefined],
  ])('%s posts uid in the query', async (_name, call, path, data) => {
    await call()
    expect(http.last).toMatchObject({ method: 'post', path, params: { uid: 42 } })
    // Checked apart from toMatchObject, which ignores additional keys and would let an unexpected
    // body on reject, cancel or end go unnoticed.
    expect(http.last.data).toBe(data)
  })

  it.each([
    ['startCall', () => repo.startCall(CallType.voice, 't', 1)],
    ['answerCall', () => repo.answerCall('t', 1)],
    ['endCall', () => repo.endCall(1)],
  ])('%s lets a transport failure through', async (_name, call) => {
    http.fail(new Error('offline'))
    await expect(call()).rejects.toThrow('offline')
  })
})

describe('isFriend', () => {
  it('reads a boolean true', async () => {
    http.reply({ code: 200, message: 'ok', data: true })
    expect(await repo.isFriend(42)).toBe(true)
    expect(http.last).toMatchObject({ method: 'get', path: '/friend/is-friend/42' })
  })

  // The replies are set up inside functions because http does not exist yet when the table is
  // built. Only the boolean true counts as a friend, so the text 'true' gives false.
  it.each([
    ['data null', () => http.reply({ code: 200, message: 'ok', data: null })],
    ['data the text true', () => http.reply({ code: 200, message: 'ok', data: 'true' })],
    ['data false', () => http.reply({ code: 200, message: 'ok', data: false })],
    ['a network failure', () => http.fail(new Error('offline'))],
  ])('answers false on %s', async (_name, arrange) => {
    arrange()
    expect(await repo.isFriend(42)).toBe(false)
  })

  // Infinity has the type number, so the compiler accepts it and the check has to happen at run
  // time.
  it('sends nothing for an id that is no integer', async () => {
    expect(await repo.isFriend(Number.POSITIVE_INFINITY)).toBe(false)
    expect(http.calls).toHaveLength(0)
  })
})
