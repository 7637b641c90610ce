// Every call that sends what a person typed, through the real main client and its HTTP
// log, with a marker in every text field: the marker reaches neither the log nor the
// copy of a failed request, whether the server answers with the text given back in a
// record, in a list, or in a refusal.
import { afterEach, describe, expect, it } from 'vitest'
import { DioHelper } from './dio_helper'
import { DioManager } from './dio_manager'
import { ImageModel } from '@/model/moment/image_model'
import { PartnerActivityDTO } from '@/model/partner/partner_activity_dto'
import { BottleRepositoryImpl } from '@/repository/impl/bottle_repository_impl'
import { EvaluateRepositoryImpl } from '@/repository/impl/evaluate_repository_impl'
import { MomentRepositoryImpl } from '@/repository/impl/moment_repository_impl'
import { OrderRepositoryImpl } from '@/repository/impl/order_repository_impl'
import { PartnerRepositoryImpl } from '@/repository/impl/partner_repository_impl'
import { PrivateChatRepositoryImpl } from '@/repository/impl/private_chat_repository_impl'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { ReceptionRepositoryImpl } from '@/repository/impl/reception_repository_impl'
import { UnionRepositoryImpl } from '@/repository/impl/union_repository_impl'
import { VoiceRoomRepositoryImpl } from '@/repository/impl/voice_room_repository_impl'
import { setUpMainClient, type MainClientHarness } from '@test/dio_manager/main_client_harness'
import type { FakeHttpCall, FakeHttpReply } from '@test/dio_manager/fake_axios_adapter'

const marker = '标记-我写的字-7Q3'

/** The calls of the screens where a person types, with the marker in every text they send. */
const calls: [string, () => Promise<unknown>][] = [
  ['a private message', () => new PrivateChatRepositoryImpl().sendMessage(marker, 2, 0)],
  [
    'a moment',
    () =>
      new MomentRepositoryImpl().createPost(
        marker,
        '30.1',
        '120.2',
        marker,
        [new ImageModel('/files/a.png', '/files/a_t.png')],
        1,
      ),
  ],
  ['a comment', () => new MomentRepositoryImpl().addComment(12, marker, 5, 3)],
  ['a bottle', () => new BottleRepositoryImpl().putBottle(marker, 0)],
  ['a bottle reply', () => new BottleRepositoryImpl().replyBottle(marker, 7)],
  ['a post report', () => new PublicRepositoryImpl().reportCirclePost(12, marker)],
  ['a review', () => new EvaluateRepositoryImpl().addOrderReview('VO1', 5, marker)],
  ['a guild', () => new UnionRepositoryImpl().createUnion(marker, marker, marker, '/files/logo.png', 10)],
  ['a guild application', () => new UnionRepositoryImpl().unionApplyJoin(4, marker, ['/files/p.png'])],
  ['leaving a guild', () => new UnionRepositoryImpl().unionApplyExit(4, marker, 3)],
  ['a guild search', () => new UnionRepositoryImpl().unionList(marker, 1, 10)],
  [
    'a meet-up',
    () =>
      new PartnerRepositoryImpl().createActivity(
        false,
        new PartnerActivityDTO(
          // the type is picked from the page's fixed list, not typed
          '狼人杀',
          new Date(2026, 0, 2, 20),
          new Date(2026, 0, 2, 22),
          marker,
          10,
          marker,
          marker,
          8,
          marker,
        ),
      ),
  ],
  [
    'a profile',
    () =>
      DioHelper.request('/user/update', {
        method: 'put',
        data: { id: 3, nickName: marker, location: marker, school: marker, signature: marker, sex: 1 },
      }),
  ],
  ['a room notice', () => new VoiceRoomRepositoryImpl().updateRoomNotice(marker, 9)],
  ['a room line through the filter', () => new PublicRepositoryImpl().sendTextFilter(marker)],
  [
    'an order remark',
    () =>
      DioHelper.request('/accompany/createOrder', {
        method: 'post',
        data: { playerId: 3, gameSkillId: 2, num: 1, remark: marker },
      }),
  ],
  ["a buyer's cancel reason", () => new OrderRepositoryImpl().cancelOrder('VO1', marker)],
  ["a playmate's cancel reason", () => new ReceptionRepositoryImpl().cancelOrder('VO1', marker)],
  [
    'a skill application',
    () =>
      DioHelper.request('/accompany/gameSkill/apply', {
        method: 'post',
        data: { gameId: 2, gameNickname: marker, diamond: 100, introduction: marker, imageUrl: '/files/a.png' },
      }),
  ],
  [
    'a withdrawal',
    () =>
      DioHelper.request('/diamond/withdraw', {
        method: 'post',
        data: {
          amount: 100,
          cashAmount: 10,
          accountType: 'alipay',
          name: marker,
          accountNo: marker,
          contact: marker,
          imageUrl: ['/files/a.png'],
          imageThumbUrl: ['/files/a_t.png'],
        },
      }),
  ],
]

/** A record as a server would give it back: the request's own fields beside a few of its own, each text the marker. */
function echoRecord(call: FakeHttpCall): Record<string, unknown> {
  const sent = typeof call.body === 'object' && call.body !== null && !Array.isArray(call.body) ? call.body : {}
  return {
    ...sent,
    ...call.params,
    id: 41,
    userId: 3,
    nickname: marker,
    content: marker,
    title: marker,
    description: marker,
    desc: marker,
    intro: marker,
    question: marker,
    answer: marker,
    message: marker,
    locationName: marker,
    extra: JSON.stringify({ text: marker }),
    tags: [marker],
    createTime: 1700,
  }
}

const replies: [string, (call: FakeHttpCall) => FakeHttpReply][] = [
  ['a record', (call) => ({ body: { code: 200, message: 'ok', data: echoRecord(call) } })],
  ['a list', (call) => ({ body: { code: 200, message: 'ok', data: [echoRecord(call), echoRecord(call)] } })],
  ['the text alone', () => ({ body: { code: 200, message: 'ok', data: marker } })],
  ['a refusal', (call) => ({ status: 500, body: { code: 500, message: '服务异常', data: echoRecord(call) } })],
  ['a text body', () => ({ text: marker, contentType: 'text/plain' })],
]

let harness: MainClientHarness | undefined

afterEach(() => {
  DioManager.reset()
  harness = undefined
})

describe('what a person typed never reaches the HTTP log', () => {
  const cases = calls.flatMap(([name, call]) => replies.map(([reply, answer]) => [name, reply, call, answer] as const))

  it.each(cases)('%s, answered with %s', async (_name, _reply, call, answer) => {
    harness = setUpMainClient((c) => answer(c))
    const failure = await call().then(
      () => undefined,
      (e: unknown) => e,
    )
    const sent = harness.fake.calls
    expect(sent.length).toBeGreaterThan(0)
    // The marker did leave the device: the log hid it, not the call.
    expect(JSON.stringify(sent.map((c) => [c.body instanceof FormData ? [...c.body] : c.body, c.params]))).toContain(
      marker,
    )
    const log = harness.logText()
    expect(log).toContain('*** Request ***')
    expect(log).not.toContain(marker)
    // A failed request's copy (what an error line or a report may carry) holds no marker either.
    if (failure !== undefined) expect(JSON.stringify(failure)).not.toContain(marker)
    // The shape stays: the path and the ids.
    expect(log).toMatch(/\*\*\* Response \*\*\*|\*\*\* DioException \*\*\*/)
  })
})
