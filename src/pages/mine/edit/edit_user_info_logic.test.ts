/*
 * Drives the profile editor's logic against a fake HTTP requester and checks what it sends, which
 * toasts it shows and whether it closes its page. A helper builds a stored profile and a second
 * one wraps it in a ready logic with recorded toasts, updates and closes. Each test changes
 * pending fields, runs a save and compares the recorded update with the stored profile's
 * differences. A second group replaces the pickers and the upload to check how their answers land
 * in the fields, and the birthday limit is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { UploadFileResModel } from '@/model/public/upload_file_res_model'
import { UserInfoData } from '@/model/user/user_info_data'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { UserInfoService } from '@/services/user_info_service'
import { AppTools } from '@/utils/app_tools'
import { EditUserInfoLogic, birthdayLimit, type EditUserInfoDeps } from './edit_user_info_logic'

/**
 * Made with the same parser the save uses, so an untouched birthday gives the same timestamp and
 * stays out of the body.
 */
const july23 = AppTools.stringToTimestamp('1999-07-23') ?? 0

/**
 * A profile that is complete enough to save: it has both avatar halves and a valid name. The given
 * fields are spread last and so replace the defaults.
 */
function stored(fields: Record<string, unknown> = {}): UserInfoData {
  return UserInfoData.fromJson({
    id: 9,
    nickName: '小鹿',
    sex: 1,
    signature: '一起开黑吧',
    headImage: 'h.png',
    headImageThumb: 't.png',
    school: '',
    location: '杭州',
    birth: july23,
    constellation: '狮子座',
    ...fields,
  })
}

/**
 * Only the update path succeeds; any other request, such as the reload of the user after a save,
 * is answered with code 500. The clock stands at 15 June 2026, as months count from 0. Entries of
 * `given` override the fakes.
 */
function world(user = stored(), given: Partial<EditUserInfoDeps> = {}) {
  const http = new FakeRequester()
  http.handler = (c) =>
    c.path === '/user/update'
      ? { body: { code: 200, message: '保存成功', data: null } }
      : { body: { code: 500, message: '未接入', data: null } }
  const toasts: string[] = []
  let closed = 0
  const logic = new EditUserInfoLogic({
    http,
    userInfo: new UserInfoService(http),
    baseline: () => user,
    toast: (t) => void toasts.push(t),
    closePage: () => void closed++,
    now: () => new Date(2026, 5, 15),
    ...given,
  })
  // Has to run before a test changes anything, because it fills the fields from the stored profile
  // and would overwrite earlier changes.
  logic.init()
  const updates = () => http.calls.filter((c) => c.path === '/user/update')
  // The close count is handed out as a function; the plain number would stay at the 0 it had when
  // the object was built.
  return { http, logic, toasts, updates, closed: () => closed }
}

describe('EditUserInfoLogic.request', () => {
  // Each row breaks one rule and names the one toast expected. Three spaces count as empty because
  // the name is trimmed first, and the two names with invisible characters are refused for those
  // characters, not for their length.
  it.each<[string, (l: EditUserInfoLogic) => void, string]>([
    ['an empty nickname', (l) => l.onNickNameChanged('   '), '昵称不能为空'],
    ['one character', (l) => l.onNickNameChanged('鹿'), '昵称长度必须为2-9个字符'],
    ['ten characters', (l) => l.onNickNameChanged('一二三四五六七八九十'), '昵称长度必须为2-9个字符'],
    ['a mirrored name', (l) => l.onNickNameChanged('\u202E鹿小'), '昵称不能包含不可见的格式字符'],
    ['a zero-width space', (l) => l.onNickNameChanged('小\u200B鹿'), '昵称不能包含不可见的格式字符'],
    ['no change', () => undefined, '未修改任何信息'],
    ['a signature of 61', (l) => l.onSignatureChanged('字'.repeat(61)), '个性签名最多可输入60个字符'],
  ])('refuses %s without a request', async (_name, change, text) => {
    const w = world()
    change(w.logic)
    await w.logic.request()
    expect(w.toasts).toEqual([text])
    expect(w.updates()).toHaveLength(0)
    expect(w.logic.isSubmitting.value).toBe(false)
  })

  it('asks for an avatar while neither the stored nor a pending one is complete', async () => {
    // Only the thumbnail is missing, which is enough to make the pair incomplete. The name is
    // changed so that the refusal cannot come from having nothing to save.
    const w = world(stored({ headImage: 'h.png', headImageThumb: '' }))
    w.logic.onNickNameChanged('小鹿呀')
    await w.logic.request()
    expect(w.toasts).toEqual(['请上传头像'])
  })

  // Every expected body starts with id and nickName, even when the name is unchanged. Nine emoji
  // are 18 UTF-16 units but nine characters, so they fit the limit; an image changed in one half
  // is sent with its other half.
  it.each<[string, (l: EditUserInfoLogic) => void, Record<string, unknown>]>([
    ['a trimmed nickname', (l) => l.onNickNameChanged('  小鹿呀 '), { id: 9, nickName: '小鹿呀' }],
    ['nine emoji', (l) => l.onNickNameChanged('😀'.repeat(9)), { id: 9, nickName: '😀'.repeat(9) }],
    ['only the sex', (l) => (l.sex.value = 0), { id: 9, nickName: '小鹿', sex: 0 }],
    [
      'a new avatar, as a pair',
      (l) => (l.headImage.value = 'new.png'),
      { id: 9, nickName: '小鹿', headImage: 'new.png', headImageThumb: 't.png' },
    ],
    [
      'a new background, as a pair',
      (l) => (l.backgroundImageThumb.value = 'bt.png'),
      { id: 9, nickName: '小鹿', backgroundImage: '', backgroundImageThumb: 'bt.png' },
    ],
    ['an emptied signature', (l) => l.onSignatureChanged(''), { id: 9, nickName: '小鹿', signature: '' }],
    [
      'a signature of exactly 60',
      (l) => l.onSignatureChanged('字'.repeat(60)),
      { id: 9, nickName: '小鹿', signature: '字'.repeat(60) },
    ],
  ])('sends %s', async (_name, change, body) => {
    const w = world()
    change(w.logic)
    await w.logic.request()
    expect(w.updates()).toEqual([expect.objectContaining({ method: 'put', data: body, openLoading: true })])
    // Object equality ignores the order of keys, so the key lists are compared as arrays as well.
    expect(Object.keys(w.updates()[0]?.data as object)).toEqual(Object.keys(body))
    expect(w.toasts).toEqual(['保存成功'])
    expect(w.closed()).toBe(1)
  })

  it.each([
    ['1990-12-21', '射手座'],
    ['1990-07-23', '狮子座'],
  ])('a birthday of %s sends its birth with %s', async (date, sign) => {
    // With no birth stored, any date is a change. The sign is set by hand, so the body has to
    // carry the pending sign along with the timestamp.
    const w = world(stored({ birth: 0, constellation: '' }))
    w.logic.birthday.value = date
    w.logic.constellation.value = sign
    await w.logic.request()
    expect(w.updates()[0]?.data).toEqual({
      id: 9,
      nickName: '小鹿',
      birth: AppTools.stringToTimestamp(date),
      constellation: sign,
    })
  })

  it('sends the constellation alone when a known birth had none stored', async () => {
    // Nothing is edited here: filling the fields derives 狮子座 from the stored 23 July, and that
    // differs from the empty stored sign.
    const w = world(stored({ constellation: '' }))
    await w.logic.request()
    expect(w.updates()[0]?.data).toEqual({ id: 9, nickName: '小鹿', constellation: '狮子座' })
  })

  it('a refused update shows the message and stays; a failure is only logged', async () => {
    const w = world()
    w.http.reply({ code: 400, message: '昵称包含无效字符', data: null })
    w.logic.onNickNameChanged('小鹿呀')
    await w.logic.request()
    expect([w.toasts, w.closed()]).toEqual([['昵称包含无效字符'], 0])
    w.http.fail(new Error('网络断开'))
    await w.logic.request()
    // The toast count is still 1 after the second save, so the network failure added none, and the
    // submitting flag is down again.
    expect([w.toasts.length, w.closed(), w.logic.isSubmitting.value]).toEqual([1, 0, false])
  })

  it('a second tap on a sub-page save while the update runs sends nothing', async () => {
    const w = world()
    let release: () => void = () => undefined
    w.http.handler = () => ({ body: { code: 500, message: 'x', data: null } })
    // Holds the update back until release is called, which leaves the first save running while the
    // others are tried.
    const slow = new Promise<void>((r) => (release = r))
    const request = w.http.request.bind(w.http)
    w.http.request = async (path, args) => {
      if (path === '/user/update') await slow
      return request(path, args)
    }
    w.logic.onNickNameChanged(' 小鹿呀 ')
    const first = w.logic.submitNickName()
    await Promise.resolve()
    expect(w.logic.isSubmitting.value).toBe(true)
    // These two awaits finish only because the running save makes both return early. If either got
    // as far as a request, it would wait on the gate, which is released further down.
    await w.logic.submitNickName()
    await w.logic.submitSignature()
    release()
    await first
    expect(w.updates()).toHaveLength(1)
    expect(w.logic.nickNameController.value).toBe('小鹿呀')
  })

  it('saving from the nickname page sends a pending sex change too', async () => {
    const w = world()
    w.logic.sex.value = 0
    w.logic.onNickNameChanged('小鹿呀')
    await w.logic.submitNickName()
    expect(w.updates()[0]?.data).toEqual({ id: 9, nickName: '小鹿呀', sex: 0 })
  })
})

describe('EditUserInfoLogic choices', () => {
  it('an uploaded avatar and background become pending images', async () => {
    const asset = { path: 'a.png' } as unknown as PickedAsset
    const result = UploadFileResModel.fromJson({ originUrl: 'o.png', thumbUrl: 'th.png', mediaType: 1 })
    const w = world(stored(), { pickImage: async () => asset, upload: async () => result })
    await w.logic.onChooseImage()
    await w.logic.onChooseBackgroundImage()
    expect([w.logic.headImage.value, w.logic.headImageThumb.value]).toEqual(['o.png', 'th.png'])
    expect([w.logic.backgroundImage.value, w.logic.backgroundImageThumb.value]).toEqual(['o.png', 'th.png'])
  })

  it('the sex sheet changes the sex only for an answer', async () => {
    // The first opening is dismissed without an answer and keeps the stored 1; the second answers
    // 0, which must count as a choice although it is falsy.
    const answers: (number | undefined)[] = [undefined, 0]
    const w = world(stored(), { chooseSex: async () => answers.shift() })
    await w.logic.chooseSex()
    expect(w.logic.sex.value).toBe(1)
    await w.logic.chooseSex()
    expect(w.logic.sex.value).toBe(0)
  })

  // The fake picker returns the limit it was offered, so one run shows both the start date and the
  // result: 15 June 2026 less 18 years is 2008-06-15, a 双子座.
  it('the picker starts at the limit; confirming sets the date and its sign', async () => {
    let offered: Date | undefined
    const w = world(stored(), {
      chooseDate: async (limit) => {
        offered = limit
        return limit
      },
    })
    await w.logic.chooseDate()
    expect(offered).toEqual(new Date(2008, 5, 15))
    expect([w.logic.birthday.value, w.logic.constellation.value]).toEqual(['2008-06-15', '双子座'])
  })

  // The middle row is the leap day: 2010 has no 29 February, so the limit falls back to the 28th
  // instead of rolling over into March.
  it.each([
    [new Date(2026, 5, 15), new Date(2008, 5, 15)],
    [new Date(2028, 1, 29), new Date(2010, 1, 28)],
    [new Date(2024, 0, 1), new Date(2006, 0, 1)],
  ])('the birthday limit of %s is %s', (today, limit) => {
    expect(birthdayLimit(today)).toEqual(limit)
  })
})
