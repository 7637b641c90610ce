// The main client (and the second one beside it) over real HTTP against the stand-in
// back end: sign in with the SMS code, expire the access token, and see the next
// requests succeed after exactly one refresh, with no token text in the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../../server/app'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Toast } from '@/platform/overlay/toast'
import { MemorySharedPreferences, SharedPreferences } from '@/platform/storage/shared_preferences'
import { StorageUtil } from '@/platform/storage/storage_util'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { UserRepository } from '@/repository/user_repository'
import { UserInfoService } from '@/services/user_info_service'
import { configureSecondHttpClient, NetworkClient } from '@/utils/http_client/network_client'
import { NetworkResponse, NetworkRequest } from '@/utils/http_client/network_request'
import { AxiosTransport, type HttpTransport } from './axios_transport'
import { DioHelper } from './dio_helper'
import { DioManager } from './dio_manager'
import type { DioRequestOptions } from './dio_options'
import { isJsonObject } from '@/model/json'
import { TokenRefreshCoordinator } from './token_refresh_coordinator'

const phone = '13800000001'

let standIn: StandIn
let prefs: MemorySharedPreferences
let second: NetworkClient
/**
 * Filled in sending order. Tests empty it with `length = 0` because the transport keeps pushing to
 * this same array.
 */
const sent: string[] = []
const logouts = { count: 0 }

/** The real axios transport, recording "METHOD path" of every request that leaves. */
function recording(inner: HttpTransport): HttpTransport {
  return {
    send: (o: DioRequestOptions) => {
      // Recorded before the send, so a request that then fails is counted too.
      sent.push(`${o.method} ${o.path}`)
      return inner.send(o)
    },
  }
}

/**
 * Uses plain fetch, so these calls do not appear in `sent`. Without a body it sends a GET, with
 * one a POST; the result is the reply's `data`, or undefined when the reply is not a JSON object.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json: unknown = await res.json()
  return isJsonObject(json) ? json.data : undefined
}

beforeAll(async () => {
  // Started first because both clients are configured with its `restUrl`; port 0 conventionally
  // asks the system for a free port.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  prefs = new MemorySharedPreferences()
  Get.delete(SharedPreferences, { force: true })
  // The locator and StorageUtil share the store that the tests read and write, so stored tokens
  // are the same on both sides.
  Get.put(SharedPreferences, prefs)
  StorageUtil.initWith(prefs)
  Get.delete(UserRepository, { force: true })
  Get.put(UserRepository, new UserRepositoryImpl())
  // One transport serves both clients, so `sent` holds their requests in a single sequence.
  const transport = recording(new AxiosTransport())
  const coordinator = new TokenRefreshCoordinator()
  Get.delete(TokenRefreshCoordinator, { force: true })
  Get.put(TokenRefreshCoordinator, coordinator)
  DioManager.reset()
  DioManager.configure({
    baseURL: standIn.restUrl,
    transport,
    coordinator,
    onLoginRequired: () => void logouts.count++,
  })
  second = configureSecondHttpClient({ baseURL: standIn.restUrl, transport }, new NetworkClient())
  // Cleared at the end of the setup, so the last test judges only what happened during the tests.
  Get.find(AppLogger).clear()
  Toast.clear()
})

afterAll(async () => {
  DioManager.reset()
  StorageUtil.reset()
  Get.delete(TokenRefreshCoordinator, { force: true })
  await standIn.close()
})

describe('the main client against the stand-in', () => {
  // Shared by the tests, which must run in order: the sign-in supplies the first pair, the next
  // two tests add refreshed pairs, and the last one searches the log for them.
  const tokens = new Set<string>()
  const user = new UserInfoService()

  it('signs in with the SMS code and reads the profile', async () => {
    const sendCode = await DioHelper.request('/sendCode', { method: 'post', data: { phone } })
    expect(sendCode.data).toMatchObject({ code: 200 })
    const code = await control(`/__standin/sms?phone=${phone}`)
    expect(code).toMatch(/^\d{6}$/)

    const login = await DioHelper.request('/login', {
      method: 'post',
      data: { phone, code, terminal: 1 },
      openLoading: true,
    })
    const body = login.data
    if (!isJsonObject(body) || !isJsonObject(body.data)) throw new Error('unexpected login reply')
    const { accessToken, refreshToken } = body.data
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') throw new Error('no tokens')
    tokens.add(accessToken).add(refreshToken)
    // Stored under the two keys from which the later tests read the refreshed pair.
    await prefs.setString('accessToken', accessToken)
    await prefs.setString('refreshToken', refreshToken)

    expect(await user.refreshUserInfo()).toBe(true)
    expect(user.nickName.value).toBe('小鹿')
  })

  it('after the token expires, the next request succeeds after exactly one refresh', async () => {
    const id = user.id.value
    await control('/__standin/expire', { userId: id })
    // Emptied just before the read, so the exact list below covers one cycle: the first read, the
    // refresh and the repeated read.
    sent.length = 0
    expect(await user.refreshUserInfo()).toBe(true)
    expect(sent).toEqual(['GET /user/self', 'PUT /refreshToken', 'GET /user/self'])
    for (const k of ['accessToken', 'refreshToken']) {
      const t = prefs.getString(k)
      expect(t).toBeDefined()
      // Both tokens must differ from those seen so far, which shows that the refresh replaced the
      // pair and not just the access token.
      expect(tokens.has(t!)).toBe(false)
      tokens.add(t!)
    }
    expect(user.id.value).toBe(id)
  })

  it('both clients meeting the expired token together share one refresh', async () => {
    await control('/__standin/expire', { userId: user.id.value })
    sent.length = 0
    // Both requests start before either is awaited, so the two clients can meet the expired token
    // while no refresh has finished.
    const [main, other] = await Promise.all([user.refreshUserInfo(), second.fetch(new NetworkRequest('/user/self'))])
    expect(main).toBe(true)
    expect(other).toBeInstanceOf(NetworkResponse)
    // Only refreshes are counted, because the order of the two clients' other requests is not
    // fixed.
    expect(sent.filter((s) => s === 'PUT /refreshToken')).toHaveLength(1)
    expect(logouts.count).toBe(0)
    for (const k of ['accessToken', 'refreshToken']) tokens.add(prefs.getString(k)!)
  })

  it('wrote no token text into the log', () => {
    const history = Get.find(AppLogger).history
    // Shows that a refresh did reach the log; with an empty history the search for tokens below
    // would pass without checking anything.
    expect(history.some((e) => e.text.includes('开始刷新token...'))).toBe(true)
    // JSON.stringify leaves out an Error's own message, which is not enumerable, so the error is
    // also written with String.
    const dump = history
      .map((e) => `${e.text}\n${e.error === undefined ? '' : JSON.stringify(e.error) + String(e.error)}`)
      .join('\n')
    // Three pairs, from the sign-in, the first refresh and the shared refresh, give 3 × 2 = 6. A
    // token that came back unchanged would leave the set smaller.
    expect(tokens.size).toBe(6)
    for (const t of tokens) expect(dump).not.toContain(t)
    // Toasts were cleared in the setup, so this covers the whole run: neither expiry showed the
    // user a message.
    expect(Toast.shown).toEqual([])
  })
})
