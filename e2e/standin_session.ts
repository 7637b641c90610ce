// Signing a seeded user in through the stand-in's REST and storing the tokens the way
// the app's sign-in does, for browser tests that start in the shell.
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test'

export const rest = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8877'}`
export const phone = '13800000001'

export interface Envelope<T> {
  code: number
  message: string
  data: T
}

export async function call<T>(
  api: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
) {
  const res = await api.fetch(`${rest}${path}`, {
    method,
    data: body,
    headers: token ? { accessToken: token } : {},
  })
  expect(res.ok()).toBe(true)
  return (await res.json()) as Envelope<T>
}

/** Signs a user in through the stand-in's REST (no reset): code, the printed code, login. */
export async function signInAs(api: APIRequestContext, userPhone: string) {
  await call(api, 'POST', '/sendCode', { phone: userPhone })
  const code = (await call<string>(api, 'GET', `/__standin/sms?phone=${userPhone}`)).data
  await call(api, 'POST', '/__standin/sms/release', { phone: userPhone })
  const login = await call<{ accessToken: string; refreshToken: string }>(api, 'POST', '/login', {
    phone: userPhone,
    code,
  })
  expect(login.code).toBe(200)
  const self = await call<{ id: number }>(api, 'GET', '/user/self', undefined, login.data.accessToken)
  return { ...login.data, userId: self.data.id }
}

/** Resets the stand-in and signs a seeded user in (the first one unless named). */
export async function signIn(api: APIRequestContext, userPhone: string = phone) {
  await call(api, 'POST', '/__standin/reset', { scenario: 'default' })
  return signInAs(api, userPhone)
}

export async function storeTokens(page: Page, tokens: Record<string, string>): Promise<void> {
  await page.evaluate(async (values) => {
    const open = (): Promise<IDBDatabase> =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('vessa_protected', 1)
        req.onupgradeneeded = () => {
          for (const s of ['keys', 'values'])
            if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s)
        }
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    const done = (tx: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
    const db = await open()
    const read = db.transaction('keys').objectStore('keys').get('master')
    let key = await new Promise<CryptoKey | undefined>((resolve) => {
      read.onsuccess = () => resolve(read.result as CryptoKey | undefined)
    })
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      const tx = db.transaction('keys', 'readwrite')
      tx.objectStore('keys').put(key, 'master')
      await done(tx)
    }
    for (const [name, value] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(JSON.stringify({ t: 'string', v: value })),
      )
      const tx = db.transaction('values', 'readwrite')
      tx.objectStore('values').put({ iv, data }, name)
      await done(tx)
    }
    db.close()
  }, tokens)
}

/** Stores plain preferences as typed entries, as the app's preference store writes them. */
export async function storePrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.evaluate((plain) => {
    for (const [k, v] of Object.entries(plain)) {
      const t = typeof v === 'boolean' ? 'bool' : 'string'
      localStorage.setItem(`vessa.prefs.${k}`, JSON.stringify({ t, v }))
    }
  }, prefs)
}

/** Stores the tokens and the plain preferences given: a signed-in session on the next load. */
export async function storeSession(
  page: Page,
  session: { accessToken: string; refreshToken: string },
  prefs: Record<string, unknown>,
): Promise<void> {
  // A signed-in user has agreed to the privacy terms (the sign-in asks for it first).
  await storePrefs(page, { privacy_agreed: true, ...prefs })
  await storeTokens(page, { accessToken: session.accessToken, refreshToken: session.refreshToken })
}

/**
 * A person in a browser context of their own (the options given), signed in with the
 * session and on the home tab, the test handle ready. `clock` installs Playwright's
 * clock before the app loads.
 */
export async function openShell(
  browser: Browser,
  session: { accessToken: string; refreshToken: string },
  options: { context?: BrowserContextOptions; clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options.context)
  const page = await context.newPage()
  if (options.clock) await page.clock.install()
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
  return { context, page }
}
