/*
 * Drives LoginLogic through its public actions against a scripted requester, an in-memory
 * preference store, recorded routes and a list of opened database ids. A case fills the fields,
 * scripts the answer, runs the action and reads what reached the toasts, the requester, the store
 * and the routes. The sign-in cases follow one chain (tokens stored, profile fetched, database
 * opened, page opened) and break it at the request, the profile or the database. The countdown
 * cases run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeRequester } from '@test/dio_manager/fake_requester'
import { Toast } from '@/platform/overlay/toast'
import { DatabaseInUseError, databaseInUseMessage } from '@/platform/sqlite'
import { MemorySharedPreferences } from '@/platform/storage/shared_preferences'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { RecordingAuthRoutes, fakeServer, selfReply, userInfoOver } from '@test/pages/auth/auth_test_kit'
import { LoginLogic, LoginTexts } from './login_logic'

interface Setup {
  logic: LoginLogic
  http: FakeRequester
  store: MemorySharedPreferences
  routes: RecordingAuthRoutes
  /**
   * User ids handed to the default opener, in call order. It stays empty when a case passes its
   * own openDatabase.
   */
  databases: number[]
}

function setup(
  opts: { http?: FakeRequester; openDatabase?: (id: number) => Promise<void>; store?: MemorySharedPreferences } = {},
): Setup {
  const http = opts.http ?? fakeServer()
  const store = opts.store ?? new MemorySharedPreferences()
  const routes = new RecordingAuthRoutes()
  const databases: number[] = []
  // One profile service over the same requester: its /user/self request shows up in http.calls,
  // and every userInfo() call returns the same instance, whose id the logic reads after refreshing
  // it.
  const user = userInfoOver(http)
  const logic = new LoginLogic({
    http,
    store,
    routes,
    userInfo: () => user,
    openDatabase:
      opts.openDatabase ??
      ((id) => {
        databases.push(id)
        return Promise.resolve()
      }),
  })
  return { logic, http, store, routes, databases }
}

function fill(logic: LoginLogic, phone: string, code: string, agreed: boolean): void {
  logic.phoneController.value = phone
  logic.codeController.value = code
  logic.isAgreed.value = agreed
}

const loginOk = (isNew: boolean) => ({
  code: 200,
  message: '登录成功',
  data: { accessToken: 'acc-1', refreshToken: 'ref-1', isNew },
})

// Toast.shown and the log history outlive a case. Without the clearing, the exact toast
// comparisons would also see the texts of earlier cases.
beforeEach(() => {
  Toast.clear()
  Get.find(AppLogger).clear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('LoginLogic.sendVerifyCode validation', () => {
  // Each row expects exactly one toast, because the first failed check returns. '12345678901' has
  // 11 digits and is still refused, so the length alone does not make a phone number; the next two
  // rows have 10 and 12 digits.
  it.each([
    ['12345678901', true, LoginTexts.invalidPhone],
    ['1381234567', true, LoginTexts.invalidPhone],
    ['138123456789', true, LoginTexts.invalidPhone],
    ['', true, LoginTexts.invalidPhone],
    // The phone check comes before the agreement.
    ['12345678901', false, LoginTexts.invalidPhone],
    ['13812345678', false, LoginTexts.codeNeedsAgreement],
  ])('phone %j, ticked %s → %s, nothing sent', async (phone, agreed, text) => {
    const { logic, http } = setup()
    fill(logic, phone, '', agreed)
    await logic.sendVerifyCode()
    expect(Toast.shown).toEqual([text])
    expect(http.calls).toHaveLength(0)
    expect(logic.isCountingDown.value).toBe(false)
  })
})

describe('LoginLogic.sendVerifyCode', () => {
  it('sends the typed digits without the overlay, starts the countdown and says so', async () => {
    // The success path starts a one-second interval and this case does not close the logic, so the
    // interval has to live on the fake clock.
    vi.useFakeTimers()
    const { logic, http } = setup()
    http.reply({ code: 200, message: '验证码已发送' })
    fill(logic, '13812345678', '', true)
    // Not awaited yet: the method runs synchronously up to its request, so the sending flag can
    // already be seen on the next line.
    const sending = logic.sendVerifyCode()
    expect(logic.isSendingCode.value).toBe(true)
    await sending
    expect(http.last).toMatchObject({ path: '/sendCode', method: 'post', data: { phone: '13812345678' } })
    expect(http.last.openLoading).toBe(false)
    expect(Toast.shown).toEqual([LoginTexts.codeSent])
    expect(logic.isSendingCode.value).toBe(false)
    expect(logic.isCountingDown.value).toBe(true)
    // While counting, the action does nothing.
    await logic.sendVerifyCode()
    expect(http.calls).toHaveLength(1)
  })

  it.each([
    ['a refusal shows the server message', { body: { code: 400, message: '发送过于频繁' } }, '发送过于频繁'],
    ['a network failure', { error: new Error('Network Error') }, LoginTexts.codeFailed],
    ['a reply that is no envelope', { body: '<html>' }, LoginTexts.codeFailed],
  ])('%s; no countdown', async (_name, answer, text) => {
    const { logic, http } = setup()
    // An error makes the request itself reject, while a body arrives as a normal reply. Only the
    // refusal shows the server's own message; the other two rows end in the fixed text.
    if ('error' in answer) http.fail(answer.error)
    else http.reply(answer.body)
    fill(logic, '13812345678', '', true)
    await logic.sendVerifyCode()
    expect(Toast.shown).toEqual([text])
    expect(logic.isCountingDown.value).toBe(false)
    expect(logic.isSendingCode.value).toBe(false)
  })

  it('never writes the phone number to the log', async () => {
    const { logic, http } = setup()
    http.fail(new Error('timeout'))
    fill(logic, '13812345678', '', true)
    await logic.sendVerifyCode()
    // The failure path writes a warning, so there is an entry to search. Serialising the whole
    // history covers nested values too.
    expect(JSON.stringify(Get.find(AppLogger).history)).not.toContain('13812345678')
  })
})

describe('LoginLogic countdown', () => {
  it('counts 60 down to 1 once a second, then offers the code again at 60', () => {
    // Has to come before startCountdown, which creates its interval at once; one made on the real
    // clock would not react to advanceTimersByTime.
    vi.useFakeTimers()
    const { logic } = setup()
    logic.startCountdown()
    // 60 is read before the first tick, then 59 ticks give 59 down to 1, which makes 60 values.
    const seen = [logic.countdown.value]
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(logic.countdown.value)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect(logic.isCountingDown.value).toBe(true)
    // The sixtieth tick brings the value to 0; the same callback cancels the timer and puts 60
    // back, so the checks below find 60, not 0.
    vi.advanceTimersByTime(1000)
    expect(logic.isCountingDown.value).toBe(false)
    expect(logic.countdown.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the timer when the page closes', () => {
    vi.useFakeTimers()
    const { logic } = setup()
    logic.startCountdown()
    vi.advanceTimersByTime(3000)
    logic.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('LoginLogic.login validation', () => {
  // The checks run in the order phone, empty code, short code, agreement. '   ' is trimmed to
  // nothing and counts as empty; '12345' has 5 of the 6 characters and is reported as short even
  // without the tick.
  it.each([
    ['12345678901', '123456', true, LoginTexts.invalidPhone],
    ['1381234567', '123456', true, LoginTexts.invalidPhone],
    // The phone check comes first, before the code and the tick.
    ['12345678901', '', false, LoginTexts.invalidPhone],
    ['13812345678', '', true, LoginTexts.emptyCode],
    ['13812345678', '   ', true, LoginTexts.emptyCode],
    ['13812345678', '12345', true, LoginTexts.shortCode],
    ['13812345678', '12345', false, LoginTexts.shortCode],
    ['13812345678', '123456', false, LoginTexts.loginNeedsAgreement],
  ])('phone %j, code %j, ticked %s → %s, nothing sent', async (phone, code, agreed, text) => {
    const { logic, http } = setup()
    fill(logic, phone, code, agreed)
    await logic.login()
    expect(Toast.shown).toEqual([text])
    expect(http.calls).toHaveLength(0)
  })
})

describe('LoginLogic.login', () => {
  it.each([
    [true, 'inputUserInfo'],
    [false, 'main'],
  ])('isNew %s: stores both tokens, loads the profile, opens the database, then %s', async (isNew, page) => {
    const { logic, http, store, routes, databases } = setup()
    // Answers /login. The profile request that follows is answered by what fakeServer was set up
    // with, whose default user has id 7.
    http.reply(loginOk(isNew))
    fill(logic, '13812345678', '654321', true)
    const signingIn = logic.login()
    expect(logic.isLoggingIn.value).toBe(true)
    await signingIn

    expect(http.calls.map((c) => c.path)).toEqual(['/login', '/user/self'])
    expect(http.calls[0]).toMatchObject({ method: 'post', openLoading: true })
    expect(http.calls[0]?.data).toEqual({ phone: '13812345678', code: '654321', terminal: 1 })
    expect(store.getString('accessToken')).toBe('acc-1')
    expect(store.getString('refreshToken')).toBe('ref-1')
    expect(Toast.shown).toEqual([LoginTexts.loggedIn])
    expect(databases).toEqual([7])
    expect(routes.opened).toEqual([page])
    expect(logic.isLoggingIn.value).toBe(false)
  })

  it('a refusal shows the server message and stores nothing', async () => {
    const { logic, http, store, routes } = setup()
    http.reply({ code: 400, message: '验证码错误' })
    fill(logic, '13812345678', '000000', true)
    await logic.login()
    expect(Toast.shown).toEqual(['验证码错误'])
    expect(store.keys()).toEqual([])
    expect(routes.opened).toEqual([])
    expect(logic.phoneController.value).toBe('13812345678')
  })

  // LoginResult.fromJson is evaluated before the first write, so a reply without tokens fails
  // while the store is still empty and takes the same catch as a lost connection.
  it.each([
    ['a network failure', { error: new Error('Network Error') }],
    ['a success without tokens', { body: { code: 200, message: 'ok', data: { isNew: true } } }],
  ])('%s: "登录失败，请检查网络连接", nothing stored', async (_name, answer) => {
    const { logic, http, store, routes } = setup()
    if ('error' in answer) http.fail(answer.error)
    else http.reply(answer.body)
    fill(logic, '13812345678', '654321', true)
    await logic.login()
    expect(Toast.shown).toEqual([LoginTexts.loginFailed])
    expect(store.keys()).toEqual([])
    expect(routes.opened).toEqual([])
    expect(logic.isLoggingIn.value).toBe(false)
  })

  // The user id must be above 0: a profile that arrives with id 0 is treated like a failed fetch.
  it.each([
    ['refused', { body: { code: 500, message: '服务繁忙' } }],
    ['failing', { error: new Error('Network Error') }],
    ['without a user id', { body: selfReply({ id: 0 }) }],
  ])('a profile fetch %s undoes the sign-in: tokens cleared, no database, the page stays', async (_n, self) => {
    // Starts with an earlier pair of tokens. They are overwritten by the new ones and then
    // removed, so the undo ends with no tokens rather than with the old pair.
    const store = new MemorySharedPreferences({ accessToken: 'old', refreshToken: 'old-r' })
    const { logic, http, routes, databases } = setup({ http: fakeServer(self), store })
    http.reply(loginOk(false))
    fill(logic, '13812345678', '654321', true)
    await logic.login()
    expect(store.getString('accessToken')).toBeUndefined()
    expect(store.getString('refreshToken')).toBeUndefined()
    expect(databases).toEqual([])
    expect(routes.opened).toEqual([])
    // Only the last toast is compared, since the signed-in text was already shown before the
    // profile was fetched.
    expect(Toast.shown.at(-1)).toBe(LoginTexts.profileFailed)
  })

  it('a database held by another window is shown as such and the page stays', async () => {
    const { logic, http, routes } = setup({
      // Rejects with the one type completeSignIn handles itself; another error would be rethrown
      // and end in the general sign-in failure text.
      openDatabase: () => Promise.reject(new DatabaseInUseError('/qov_chat_7.db')),
    })
    http.reply(loginOk(false))
    fill(logic, '13812345678', '654321', true)
    await logic.login()
    expect(Toast.shown).toEqual([LoginTexts.loggedIn, databaseInUseMessage])
    expect(routes.opened).toEqual([])
    expect(logic.isLoggingIn.value).toBe(false)
  })

  it('ignores a second sign-in while one runs, and logs neither the code nor a token', async () => {
    const { logic, http } = setup()
    http.reply(loginOk(false))
    fill(logic, '13812345678', '654321', true)
    // The first call sets isLoggingIn before its first await, so the second finds it set and
    // returns without a request.
    await Promise.all([logic.login(), logic.login()])
    expect(http.calls.filter((c) => c.path === '/login')).toHaveLength(1)
    const log = JSON.stringify(Get.find(AppLogger).history)
    for (const secret of ['654321', 'acc-1', 'ref-1', '13812345678']) expect(log).not.toContain(secret)
  })
})

describe('LoginLogic lifecycle', () => {
  it('offers the privacy consent when the page is ready, and flips the tick', async () => {
    const { logic, routes } = setup()
    logic.ready()
    await Promise.resolve()
    expect(routes.opened).toEqual(['privacy'])
    logic.agreeProtocol()
    expect(logic.isAgreed.value).toBe(true)
    logic.agreeProtocol()
    expect(logic.isAgreed.value).toBe(false)
  })
})
