/*
 * Checks the settings rows for two user types and four actions of the settings logic. The logic
 * runs with PublicRepositoryImpl on a fake requester, while pages, dialogs, toasts and sign-out
 * are replaced by functions that write a journal line or do nothing. Every case builds its own
 * world, so the journal holds just what that case caused, in the order it happened.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { settingEntries } from './app_setting_entries'
import { AppSettingLogic, cancellationNotice, type AppSettingDeps } from './app_setting_logic'

/**
 * The defaults act like a user who declines: askLogout answers undefined and showCancellation
 * returns without running its callback. The given functions are spread last, so a case replaces
 * just the answer it is about.
 */
function world(given: Partial<AppSettingDeps> = {}) {
  const http = new FakeRequester()
  const journal: string[] = []
  const logic = new AppSettingLogic({
    publicRepo: new PublicRepositoryImpl(http),
    openWebView: async (title, url) => void journal.push(`web ${title} ${url}`),
    openEditPage: async () => void journal.push('edit'),
    logout: async () => void journal.push('logout'),
    toast: (t) => void journal.push(`toast ${t}`),
    askLogout: async () => undefined,
    showCancellation: async () => undefined,
    ...given,
  })
  return { http, logic, journal }
}

describe('settings entries', () => {
  it.each([
    [0, ['个人资料', '屏蔽设置', '青少年模式', '用户协议', '隐私协议', '关于我们', '注销账号', '退出登录']],
    [2, ['个人资料', '屏蔽设置', '青少年模式', '用户协议', '隐私协议', '关于我们', '调试日志', '注销账号', '退出登录']],
  ])('a user of type %i sees %j', (type, titles) => {
    const entries = settingEntries(world().logic, type)
    expect(entries.map((e) => e.title)).toEqual(titles)
    expect(entries.map((e) => e.gapBefore)).toEqual(
      type === 2 ? [0, 24, 24, 24, 0, 0, 12, 24, 0] : [0, 24, 24, 24, 0, 0, 24, 0],
    )
    expect(entries.filter((e) => !e.arrow).map((e) => e.title)).toEqual(['注销账号', '退出登录'])
  })
})

describe('AppSettingLogic', () => {
  it.each<[string, 'goUserAgreement' | 'goPrivacy', string, string]>([
    ['the agreement', 'goUserAgreement', '用户协议', '用户协议获取失败'],
    ['the privacy policy', 'goPrivacy', '隐私政策', '隐私政策获取失败'],
  ])('opens %s in the web view, or says it could not be had', async (_n, op, title, failure) => {
    const w = world()
    // The same logic is asked twice, first with a good reply and then with a refusal; the second
    // adds a toast and no second web line.
    w.http.reply({ code: 200, message: 'ok', data: 'https://vessa.example.com/doc.html' })
    await w.logic[op]()
    w.http.reply({ code: 500, message: 'x', data: null })
    await w.logic[op]()
    expect(w.journal).toEqual([`web ${title} https://vessa.example.com/doc.html`, `toast ${failure}`])
  })

  it.each<[boolean | undefined, string[]]>([
    [undefined, []],
    [false, []],
    [true, ['logout']],
  ])('sign-out answered %s', async (answer, journal) => {
    const w = world({ askLogout: async () => answer })
    await w.logic.logout()
    expect(w.journal).toEqual(journal)
  })

  it('"确认注销" signs out and says the account was not cancelled; "取消" does nothing', async () => {
    // Runs the callback at once, as a press on "确认注销" would. The journal's order then proves that
    // the sign-out comes before the toast.
    const confirmed = world({ showCancellation: async (cb) => cb() })
    await confirmed.logic.removeAccount()
    expect(confirmed.journal).toEqual(['logout', `toast ${cancellationNotice}`])
    const cancelled = world()
    await cancelled.logic.removeAccount()
    expect(cancelled.journal).toEqual([])
  })
})
