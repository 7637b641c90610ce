/*
 * Pins down how the guild repository talks to the server and what it makes of the answers, with a
 * fake requester in place of the HTTP client. Two tables cover the outgoing requests; the later
 * cases feed replies and check lists, nullable models, booleans and envelopes in turn. Every case
 * starts with a new requester and repository, so queued replies and recorded calls do not leak
 * from one to the next. The fixtures are entries the models accept, and cases spoil one field of a
 * copy to get a malformed one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { UnionRepositoryImpl } from './union_repository_impl'

/**
 * The created time is a number and the updated time a text; the list case expects this guild to be
 * read, so both forms must stay acceptable.
 */
const guild = {
  id: 5,
  idNumber: 80005,
  name: '星河公会',
  description: '一起开黑',
  tags: '王者',
  logo: 'u.png',
  createdBy: 11,
  createdTime: 1714521600000,
  updatedTime: '2024-05-01 10:00:00',
  delFlag: 0,
  liveProportion: 0.15,
}
/**
 * Has no audit status on purpose: the list case expects the model to fill in -1.
 */
const member = { id: 1, unionId: 5, userId: 11, nickname: '阿星', role: 1 }
const apply = {
  id: 7,
  unionId: 5,
  userId: 12,
  nickname: '小林',
  applyTime: 1714521600000,
  status: 0,
  photos: ['p.png'],
}
const record = {
  id: 9,
  unionId: 5,
  userId: 12,
  applyTime: 1714521600000,
  status: 2,
  reason: '想加入',
  name: '星河公会',
  tags: '王者',
  logo: 'u.png',
}

describe('UnionRepositoryImpl', () => {
  let http: FakeRequester
  let repo: UnionRepositoryImpl
  beforeEach(() => {
    http = new FakeRequester()
    repo = new UnionRepositoryImpl(http)
  })

  // The comparison covers the whole recorded call, so an unexpected parameter fails the case.
  // `toEqual` ignores properties that are undefined, which is why entries without `params` can
  // leave the key out.
  it.each<[string, () => Promise<unknown>, Omit<RecordedCall, 'upload'>]>([
    [
      'unionList without keyword',
      () => repo.unionList(null, 1, 20),
      { path: '/union/list', method: 'get', params: { page: 1, size: 20 }, openLoading: false },
    ],
    ['unionInfo', () => repo.unionInfo(5), { path: '/union/5', method: 'get', openLoading: false }],
    [
      'unionMemberList',
      () => repo.unionMemberList(5),
      { path: '/union/member/list/union/5', method: 'get', openLoading: false },
    ],
    [
      'userUnionInfo',
      () => repo.userUnionInfo(11),
      { path: '/union/member/list/user/11', method: 'get', openLoading: false },
    ],
    [
      'unionApplyList',
      () => repo.unionApplyList(5, 1),
      { path: '/union/apply/pending', method: 'get', params: { unionId: 5, status: 1 }, openLoading: false },
    ],
    [
      'unionApplyPendingList',
      () => repo.unionApplyPendingList(12, 2),
      { path: '/union/apply/list/user', method: 'get', params: { userId: 12, status: 2 }, openLoading: false },
    ],
    [
      'unionApplyApprove',
      () => repo.unionApplyApprove(7),
      { path: '/union/apply/approve', method: 'get', params: { applyId: 7 }, openLoading: false },
    ],
    [
      'unionApplyReject',
      () => repo.unionApplyReject(7),
      { path: '/union/apply/reject', method: 'get', params: { applyId: 7 }, openLoading: false },
    ],
    [
      'unionDisband',
      () => repo.unionDisband(5),
      { path: '/union/disband', method: 'delete', params: { unionId: 5 }, openLoading: true },
    ],
  ])('%s sends its request', async (_, call, expected) => {
    http.handler = () => ({ body: { code: 200, message: 'ok', data: true } })
    // The request is what counts here; the default reply holds no list.
    await call().catch(() => undefined)
    expect(http.last).toEqual(expected)
  })

  // The expected body is a list of pairs, because comparing two objects would not notice a changed
  // key order. The ratios are written as divisions: 15 / 100 must arrive as 0.15 and 100 / 100 as
  // 1.
  it.each<[string, () => Promise<unknown>, string, string, boolean, [string, unknown][]]>([
    ['unionList with a keyword', () => repo.unionList('星河', 2, 20), '/union/list', 'get', false, []],
    [
      'createUnion',
      () => repo.createUnion('星河公会', '一起开黑', '王者，和平精英', 'u.png', 15 / 100),
      '/union/create',
      'post',
      true,
      [
        ['name', '星河公会'],
        ['description', '一起开黑'],
        ['tags', '王者，和平精英'],
        ['logo', 'u.png'],
        ['liveProportion', 0.15],
      ],
    ],
    [
      'unionApplyJoin',
      () => repo.unionApplyJoin(5, '想加入', ['p1.png', 'p2.png']),
      '/union/apply/apply',
      'post',
      false,
      [
        ['unionId', 5],
        ['reason', '想加入'],
        ['photos', ['p1.png', 'p2.png']],
      ],
    ],
    [
      'unionApplyExit',
      () => repo.unionApplyExit(5, '太忙了', 12),
      '/union/apply/exitUnion',
      'post',
      true,
      [
        ['unionId', 5],
        ['reason', '太忙了'],
        ['userId', 12],
      ],
    ],
    [
      'unionCommissionUpdate',
      () => repo.unionCommissionUpdate(5, 12, 3, 0, 100 / 100, 0),
      '/union/member/updateCommissionRate',
      'put',
      true,
      [
        ['unionId', 5],
        ['userId', 12],
        ['role', 3],
        ['status', 0],
        ['commissionRatio', 1],
        ['adjustNum', 0],
      ],
    ],
  ])('%s sends its body keys in order', async (_, call, path, method, openLoading, body) => {
    http.handler = () => ({ body: { code: 200, message: 'ok', data: true } })
    // The request is what counts here; the default reply holds no list.
    await call().catch(() => undefined)
    expect(http.last).toMatchObject({ path, method, openLoading })
    // `Object.entries` follows insertion order for these text keys, so the order in which the
    // repository builds the body counts. A call without a body, such as `unionList`, falls back to
    // an empty object and matches the empty list.
    expect(Object.entries(http.last.data ?? {})).toEqual(body)
  })

  it('sends the keyword after page and size', async () => {
    await repo.unionList('星河', 2, 20).catch(() => undefined)
    expect(Object.entries(http.last.params ?? {})).toEqual([
      ['page', 2],
      ['size', 20],
      ['keyword', '星河'],
    ])
  })

  it('reads the lists, leaving out entries that fail', async () => {
    // The replies are used up in the order they are queued, so they must line up with the four
    // calls below: guilds, members, applications, then the user's own records.
    http
      .reply({ code: 200, message: 'ok', data: [guild, { ...guild, name: undefined }] })
      .reply({ code: 200, message: 'ok', data: [member, { ...member, role: '1' }] })
      .reply({
        code: 200,
        message: 'ok',
        data: [apply, { ...apply, photos: undefined }, { ...apply, id: 8, photos: [3] }],
      })
      .reply({ code: 200, message: 'ok', data: [record, { ...record, logo: null }] })
    // The copy without a name is dropped and the call still succeeds with the other guild.
    expect((await repo.unionList(null, 1, 20)).map((g) => g.id)).toEqual([5])
    // The copy whose role is the text '1' is dropped; the remaining member shows the default audit
    // status.
    expect((await repo.unionMemberList(5)).map((m) => m.auditStatus)).toEqual([-1])
    // Missing photos drop an entry, but a photo of the wrong type does not: the number 3 in the
    // list becomes the text '3', so application 8 stays.
    expect((await repo.unionApplyList(5, 0)).map((a) => [a.id, a.photos])).toEqual([
      [7, ['p.png']],
      [8, ['3']],
    ])
    // The copy with a null logo is dropped, and status 2 reads as 已拒绝.
    expect((await repo.unionApplyPendingList(12, 2)).map((r) => r.statusText)).toEqual(['已拒绝'])
  })

  it.each<[string, unknown]>([
    ['a refusal', { code: 500, message: '公会不存在', data: guild }],
    ['a malformed guild', { code: 200, message: 'ok', data: { ...guild, liveProportion: '0.15' } }],
    ['a text body', 'x'],
  ])('gives null guild info and fails the list on %s', async (_, body) => {
    // A handler rather than a queued reply, since both calls below need the same body. The
    // outcomes differ: the single guild becomes null, while the list call rejects, so a caller can
    // tell a failed list from an empty one.
    http.handler = () => ({ body })
    expect(await repo.unionInfo(5)).toBeNull()
    await expect(repo.userUnionInfo(11)).rejects.toThrow(UnreadableReplyError)
  })

  it.each<[string, unknown, boolean | 'raises']>([
    ['code 200 and true', { code: 200, data: true }, true],
    ['code 200 and false', { code: 200, data: false }, false],
    ['code 500 and true', { code: 500, data: true }, false],
    ['code "200" and true', { code: '200', data: true }, false],
    ['code 200 and null', { code: 200, data: null }, 'raises'],
    ['code 200 and 1', { code: 200, data: 1 }, 'raises'],
    ['a text body', 'ok', 'raises'],
  ])('the boolean calls with %s', async (_, body, expected) => {
    // The four calls share one reading of the reply. The code decides first, so code 500 with true
    // is still false; under code 200 anything but a boolean is an error, not a false.
    for (const call of [
      () => repo.unionApplyApprove(7),
      () => repo.unionApplyReject(7),
      () => repo.unionApplyExit(5, '', 12),
      () => repo.unionDisband(5),
    ]) {
      http.reply(body)
      if (expected === 'raises') await expect(call()).rejects.toThrow()
      else expect(await call()).toBe(expected)
    }
  })

  it('hands the envelope calls to the caller and raises on a body that is no envelope', async () => {
    // The first two replies are complete envelopes and come back whatever their code, so the
    // caller sees the server's message even for 400. The third has only a code and must raise.
    http
      .reply({ code: 400, message: '公会名称已存在', data: null })
      .reply({ code: 200, message: '申请已提交', data: null })
      .reply({ code: 200 })
    expect(await repo.createUnion('a', 'b', 'c', 'd', 0.1)).toMatchObject({ code: 400, message: '公会名称已存在' })
    expect(await repo.unionApplyJoin(5, '想加入', [])).toMatchObject({ code: 200, message: '申请已提交' })
    await expect(repo.unionCommissionUpdate(5, 12, 3, 0, 0.5, 0)).rejects.toThrow(/ResponseData/)
  })

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['unionInfo', () => repo.unionInfo(5.5), null],
    ['unionMemberList', () => repo.unionMemberList(Number.NaN), []],
    ['userUnionInfo', () => repo.userUnionInfo(-0.5), []],
  ])('%s refuses an id that is no integer without a request', async (_, call, neutral) => {
    expect(await call()).toEqual(neutral)
    // No recorded call shows that the neutral value came from the id check and not from a reply.
    expect(http.calls).toEqual([])
  })

  it('refuses a commission change with a value that is no number', async () => {
    // The 400 is made by the repository itself, as the empty call list confirms.
    expect(await repo.unionCommissionUpdate(5, 12, 3, 0, Number.NaN, 0)).toMatchObject({ code: 400 })
    expect(http.calls).toEqual([])
  })

  it('raises a transport failure', async () => {
    http.fail(new Error('链接错误'))
    await expect(repo.unionList(null, 1, 20)).rejects.toThrow('链接错误')
  })
})
