/*
 * Drives the referral repository through a fake requester, so the requests it sends and its
 * handling of replies can be checked without a network. A test queues a reply or a failure, calls
 * the repository, then looks at the recorded request, the returned value, the toasts and the log.
 * The toasts and the log live outside the repository and are shared between tests, so they are
 * emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Get } from '@/platform/locator'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Toast } from '@/platform/overlay/toast'
import { ReferralRepositoryImpl } from './referral_repository_impl'

const config = { id: 3, activityName: '邀请有礼', requiredCount: 5, targetType: 1 }
const logText = () =>
  Get.find(AppLogger)
    .history.map((e) => e.text)
    .join('\n')

describe('ReferralRepositoryImpl', () => {
  let http: FakeRequester
  let repo: ReferralRepositoryImpl
  beforeEach(() => {
    http = new FakeRequester()
    repo = new ReferralRepositoryImpl(http)
    // Without these two clears, the exact toast lists and the log searches below could match
    // output left by an earlier test.
    Get.find(AppLogger).clear()
    Toast.clear()
  })

  it('asks GET /referral/configs with type 1 and no overlay', async () => {
    http.reply({ code: 200, message: 'ok', data: [config] })
    const list = await repo.getReferralActivityConfigs()
    // Called without arguments, so this pins the defaults; comparing the whole request also
    // catches an added parameter.
    expect(http.last).toEqual({ path: '/referral/configs', method: 'get', params: { type: 1 }, openLoading: false })
    expect(list.map((c) => c.id)).toEqual([3])
  })

  it('asks GET /referral/statistics with type 1 and targetType 1', async () => {
    http.reply({ code: 0, message: 'ok', data: { inviteCount: 2, users: null } })
    const s = await repo.getReferralStatistics()
    expect(http.last).toEqual({
      path: '/referral/statistics',
      method: 'get',
      params: { type: 1, targetType: 1 },
      openLoading: false,
    })
    expect([s?.inviteCount, s?.users]).toEqual([2, []])
  })

  // Each row gives the body, the expected list length and the exact toasts. The text "200" fails
  // the strict code test, so even its message "成功" is shown as a refusal. A map as data passes the
  // code test and yields an empty list silently.
  it.each<[string, unknown, number, string[]]>([
    ['code 0', { code: 0, data: [config, config] }, 2, []],
    ['code 200', { code: 200, data: [config] }, 1, []],
    ['code "200" (a text is no success)', { code: '200', message: '成功', data: [config] }, 0, ['成功']],
    ['code 500', { code: 500, message: '活动未开始', data: [config] }, 0, ['活动未开始']],
    ['code 500 and an empty message', { code: 500, message: '', data: [config] }, 0, []],
    ['no code', { data: [config] }, 0, []],
    ['data null', { code: 200, data: null }, 0, []],
    ['data a map', { code: 200, data: config }, 0, []],
    ['a body that is a list', [config], 0, []],
  ])('configurations with %s', async (_, body, count, toasts) => {
    http.reply(body)
    expect(await repo.getReferralActivityConfigs()).toHaveLength(count)
    expect(Toast.shown).toEqual(toasts)
  })

  it('one malformed configuration empties the whole list, with a toast and a log line', async () => {
    // The id "x" makes the parse throw midway, so the entries with ids 1 and 3 are lost too.
    http.reply({ code: 200, data: [{ id: 1 }, { id: 'x' }, { id: 3 }] })
    expect(await repo.getReferralActivityConfigs()).toEqual([])
    expect(Toast.shown).toHaveLength(1)
    expect(Toast.shown[0]).toContain('ReferralActivityConfig')
    expect(logText()).toContain('获取邀请活动配置失败')
  })

  it.each<[string, unknown, boolean, RegExp | null]>([
    ['code 200 and a map', { code: 200, data: {} }, true, null],
    ['code 0 and a map', { code: 0, data: { users: [] } }, true, null],
    ['code 200 and data null', { code: 200, data: null }, false, null],
    ['code 200 and data a list', { code: 200, data: [] }, false, null],
    ['code "0"', { code: '0', data: {} }, false, null],
    ['code 403', { code: 403, message: '无权限', data: {} }, false, /^无权限$/],
    ['a malformed statistics map', { code: 200, data: { inviteCount: 'two' } }, false, /ReferralStatistics/],
    ['a body that is a text', 'oops', false, null],
  ])('statistics with %s', async (_, body, found, toast) => {
    http.reply(body)
    expect((await repo.getReferralStatistics()) !== null).toBe(found)
    // The one-element array also requires that exactly one toast appeared.
    if (toast) expect(Toast.shown).toEqual([expect.stringMatching(toast)])
    else expect(Toast.shown).toEqual([])
  })

  it('catches a transport failure: empty list and null, the failure shown and logged', async () => {
    // Two failures are queued, one for each call below.
    http.fail(new Error('链接错误')).fail(new Error('链接错误'))
    await expect(repo.getReferralActivityConfigs()).resolves.toEqual([])
    await expect(repo.getReferralStatistics()).resolves.toBeNull()
    expect(Toast.shown).toEqual(['链接错误', '链接错误'])
    expect(logText()).toContain('获取邀请活动配置失败')
    expect(logText()).toContain('获取邀请统计失败')
  })

  it('passes the loading flag and type values it is given', async () => {
    // No reply is queued because only the recorded request matters; the result is ignored.
    await repo.getReferralStatistics(true, 2, 3)
    expect(http.last).toMatchObject({ params: { type: 2, targetType: 3 }, openLoading: true })
  })
})
