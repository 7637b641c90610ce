/*
 * Runs UserInfoService against a scripted requester. The refresh tests queue one reply or failure,
 * call refreshUserInfo and check its boolean together with the refs, the toasts or the log; the
 * last two tests drive updateFromJson directly. Toasts and the log are shared across tests, so
 * they are cleared before each one along with building a new requester and service.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Get } from '@/platform/locator'
import { Toast } from '@/platform/overlay/toast'
import { userProfileKeys, UserInfoService } from './user_info_service'

/**
 * The keys stand in the order of userProfileKeys, which the entry-by-entry comparison in the first
 * test depends on.
 */
const profile = {
  id: 7,
  userName: 'u7',
  nickName: '七七',
  sex: 1,
  type: 2,
  signature: 'hi',
  headImage: 'h',
  headImageThumb: 'ht',
  isBanned: false,
  online: true,
  reason: '',
  faceVerified: true,
  location: '杭州',
  school: '浙大',
  constellation: '双子座',
  idNumber: 100007,
  hasSkill: true,
  birth: 946684800000,
  isUnionMember: true,
  backgroundImage: 'b',
  backgroundImageThumb: 'bt',
}

let http: FakeRequester
let s: UserInfoService

beforeEach(() => {
  http = new FakeRequester()
  s = new UserInfoService(http)
  Toast.clear()
  Get.find(AppLogger).clear()
})

describe('UserInfoService', () => {
  it('starts empty and fills every field from "/user/self"', async () => {
    // The initial value follows from the sample's type: id 7 expects 0, online true expects false,
    // any text expects ''.
    expect(s.toJson()).toEqual({
      ...Object.fromEntries(
        userProfileKeys.map((k) => [
          k,
          typeof profile[k] === 'number' ? 0 : typeof profile[k] === 'boolean' ? false : '',
        ]),
      ),
    })
    http.reply({ code: 200, message: 'ok', data: profile })
    expect(await s.refreshUserInfo()).toBe(true)
    expect(http.last).toMatchObject({ path: '/user/self', method: 'get', openLoading: false })
    // Comparing entry lists checks key order too; toEqual on two objects would ignore it.
    expect(Object.entries(s.toJson())).toEqual(Object.entries(profile))
  })

  it('a reply with only a nickname resets every other field, the id included', async () => {
    s.updateFromJson(profile)
    http.reply({ code: 200, message: 'ok', data: { nickName: '新名' } })
    expect(await s.refreshUserInfo()).toBe(true)
    expect(s.toJson()).toMatchObject({ id: 0, nickName: '新名', online: false, location: '', birth: 0 })
  })

  it('a refusal shows the server text and changes nothing', async () => {
    s.updateFromJson(profile)
    http.reply({ code: 500, message: '服务繁忙', data: { nickName: 'x' } })
    expect(await s.refreshUserInfo()).toBe(false)
    expect(Toast.shown).toEqual(['服务繁忙'])
    expect(s.nickName.value).toBe('七七')
  })

  // The list raises inside refreshUserInfo and is caught there. The text '200' fails the strict
  // comparison with 200 and takes the refusal path. Neither may apply the profile, whose id is 7.
  it.each([
    ['a data that is a list', { code: 200, message: 'ok', data: [profile] }],
    ['a code in a text', { code: '200', message: '', data: profile }],
  ])('%s gives false', async (_, body) => {
    http.reply(body)
    expect(await s.refreshUserInfo()).toBe(false)
    expect(s.id.value).toBe(0)
  })

  it('logs a transport failure and gives false', async () => {
    http.fail(new Error('offline'))
    expect(await s.refreshUserInfo()).toBe(false)
    expect(Get.find(AppLogger).history.some((e) => e.level === 'error' && e.text.includes('offline'))).toBe(true)
    expect(Toast.shown).toEqual([])
  })

  it('a wrongly typed value stops at its key: earlier keys applied, later ones kept', () => {
    s.updateFromJson(profile)
    // id and nickName come before sex in userProfileKeys, so 8 and '八' are already applied when
    // '1' raises; sex keeps 1 and location, which comes later, keeps '杭州'.
    expect(() => s.updateFromJson({ ...profile, id: 8, nickName: '八', sex: '1', location: '北京' })).toThrow(/sex/)
    expect([s.id.value, s.nickName.value, s.sex.value, s.location.value]).toEqual([8, '八', 1, '杭州'])
  })

  it('a view observing a field is told only when its value changes', async () => {
    const seen: string[] = []
    // A sync watcher runs at each assignment. With the default flush the three updates, made
    // without an await between them, would not be seen one by one.
    const stop = watch(s.nickName, (v) => seen.push(v), { flush: 'sync' })
    s.updateFromJson({ nickName: 'a' })
    s.updateFromJson({ nickName: 'a', id: 3 })
    s.updateFromJson({ nickName: 'b' })
    stop()
    expect(seen).toEqual(['a', 'b'])
  })
})
