// The signed-in user's database is kept on the device: a conversation received and one
// sent are still there after a reload, read from the local file, while the offline
// pull (answered empty here) has nothing to give back. And the device's storage failing
// under it (its file writes refused, or slow while the user signs out) costs nothing
// stored: signed out and in again, every conversation and message is there.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { call, signInAs, openShell, storeSession } from './standin_session'

const phones = { 小鹿: '13800000001', 阿杰: '13800000002' } as const

/** A person in a browser context of their own, signed in and on the home tab. */
async function person(browser: Browser, api: APIRequestContext, name: keyof typeof phones) {
  const session = await signInAs(api, phones[name])
  const { context, page } = await openShell(browser, session)
  return { context, page, userId: session.userId }
}

/** Every offline pull of the page is answered "nothing waiting"; returns how many were made. */
async function emptyPulls(page: Page): Promise<() => number> {
  let pulls = 0
  await page.route('**/message/private/pullOfflineMessage**', (route) => {
    pulls++
    return route.fulfill({ json: { code: 200, message: 'ok', data: null } })
  })
  return () => pulls
}

/** Reloads into the shell with a stored session. */
async function reload(page: Page): Promise<void> {
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
}

/** The names in the origin's private file system (the database pools live there). */
function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = []
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>
    }
    for await (const name of root.keys()) names.push(name)
    return names
  })
}

test.describe('local database', () => {
  test.beforeEach(async ({ request }) => {
    await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  })

  test('a conversation received and one sent are still shown after a reload', async ({ browser, request }) => {
    test.setTimeout(90_000)
    const a = await person(browser, request, '小鹿')
    const b = await person(browser, request, '阿杰')
    const text = '重新打开也还在'

    // B waits on the message tab; A writes to B from B's profile.
    await b.page.getByTestId('main-tab-3').click()
    const listB = b.page.getByTestId('chat-list-page')
    await expect(listB.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 10_000 })
    await a.page.waitForFunction(() => window.__vessaTest?.open !== undefined)
    await openByFile(a.page, 'member_page.vue', { props: { userId: b.userId } })
    await a.page.getByTestId('member-page').last().getByTestId('chat-button').click()
    const chatA = a.page.getByTestId('private-chat-page')
    // B's conversation row is written to its file once the sender's profile is in.
    const rowStored = b.page.waitForEvent('console', (m) =>
      m.text().includes(`Inserted or updated friend: 小鹿 (${a.userId})`),
    )
    await chatA.getByTestId('message-field').fill(text)
    await chatA.getByTestId('send-button').click()
    await expect(chatA.getByTestId('message-text-content')).toHaveText([text])
    await expect(listB.getByTestId(`chat-row-${a.userId}`).first().getByTestId('chat-row-preview')).toHaveText(text)

    await rowStored

    // B reloads: the row and the message come from B's file; the pull gives nothing.
    const pullsB = await emptyPulls(b.page)
    await reload(b.page)
    expect(await privateFiles(b.page)).toContain(`.qov-databases-qov_chat_${b.userId}-db`)
    await b.page.getByTestId('main-tab-3').click()
    const rowB = b.page.getByTestId('chat-list-page').getByTestId(`chat-row-${a.userId}`).first()
    await expect(rowB.getByTestId('chat-row-preview')).toHaveText(text)
    await rowB.locator('.chat-row__body').click()
    const chatB = b.page.getByTestId('private-chat-page')
    await expect(chatB.getByTestId('chat-nickname')).toHaveText('小鹿')
    await expect(chatB.getByTestId('message-text-content')).toHaveText([text])
    await b.page.waitForTimeout(400) // screenshot settling
    await saveScreenshot(b.page, 'database_persist_received')
    expect(pullsB()).toBeGreaterThan(0)

    // A reloads: the sent message is in A's conversation.
    await emptyPulls(a.page)
    await reload(a.page)
    await openByFile(a.page, 'member_page.vue', { props: { userId: b.userId } })
    await a.page.getByTestId('member-page').last().getByTestId('chat-button').click()
    await expect(a.page.getByTestId('private-chat-page').getByTestId('message-text-content')).toHaveText([text])
    await a.page.waitForTimeout(400) // screenshot settling
    await saveScreenshot(a.page, 'database_persist_sent')

    await a.context.close()
    await b.context.close()
  })

  test.describe('storage faults', () => {
    /** The database workers of the page (the one in use and the spare). */
    const sqliteWorkers = (page: Page) => page.workers().filter((w) => w.url().includes('sqlite_worker'))

    /**
     * Makes the file writes of the database workers fail (`refuse`: all of them; `twice`: the next
     * two), or take 1.5 s each (`slow`), or restores them.
     */
    async function fileWrites(page: Page, mode: 'refuse' | 'twice' | 'slow' | 'normal'): Promise<void> {
      for (const worker of sqliteWorkers(page)) {
        await worker.evaluate((m) => {
          type Writer = { write(...args: unknown[]): number }
          const g = globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: Writer }; realWrite?: unknown }
          const proto = g.FileSystemSyncAccessHandle.prototype
          const real = (g.realWrite ??= proto.write) as Writer['write']
          let refusals = 2
          proto.write =
            m === 'normal'
              ? real
              : function (this: Writer, ...args: unknown[]) {
                  if (m === 'refuse') return 0
                  if (m === 'twice' && refusals-- > 0) return 0
                  const until = Date.now() + 1500
                  while (Date.now() < until) {
                    // a slow disk
                  }
                  return real.apply(this, args)
                }
        }, mode)
      }
    }

    async function messagesTab(page: Page) {
      await page.getByTestId('main-tab-3').click()
      const list = page.getByTestId('chat-list-page')
      await expect(list.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 15_000 })
      return list
    }

    /** The names of the conversation rows, top to bottom. */
    const rowNames = (page: Page) =>
      page.getByTestId('chat-list-page').locator('[data-test^="chat-row-"].van-swipe-cell').getByTestId('chat-row-name')

    async function signOutAndIn(page: Page, api: APIRequestContext, phone: string): Promise<void> {
      await page.getByTestId('main-tab-4').click()
      await page.getByTestId('mine-entry-设置').click()
      await page.getByTestId('setting-退出登录').click()
      await page.getByTestId('logout-confirm').click()
      await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 })
      await fileWrites(page, 'normal')
      await storeSession(page, await signInAs(api, phone), { myCity: '杭州', minor_protection_shown: true })
      await page.reload()
      await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
    }

    // The file writes during the fault, and how the session ends: signed out and in again,
    // or the tab reloaded while its worker is still writing (the new page's worker then
    // waits for the old one's handles).
    const faults = [
      ['refused file writes', 'refuse', 'sign-out'],
      ['two refused file writes, then a chat going on', 'twice', 'sign-out'],
      ['a sign-out during a slow write', 'slow', 'sign-out'],
      ['a reload during a slow write', 'slow', 'reload'],
    ] as const
    for (const [name, fault, ending] of faults) {
      test(`${name} cost nothing stored`, async ({ browser, request }) => {
        test.setTimeout(120_000)
        const her = await person(browser, request, '小鹿')
        const him = await signInAs(request, phones.阿杰)
        const send = async (content: string) =>
          expect(
            (
              await call(
                request,
                'POST',
                '/message/private/send',
                { recvId: her.userId, content, type: 0 },
                him.accessToken,
              )
            ).code,
          ).toBe(200)
        const { page } = her
        await messagesTab(page)
        const stored = page.waitForEvent('console', (m) => m.text().includes('Inserted or updated friend: 阿杰'))
        await send('故障之前')
        await expect(rowNames(page).first()).toHaveText('阿杰', { timeout: 10_000 })
        await stored
        const names = await rowNames(page).allTextContents()
        expect(names.length).toBeGreaterThan(1)

        await fileWrites(page, fault)
        await send('故障之中')
        await expect(page.getByTestId('chat-list-page').getByTestId(`chat-row-${him.userId}`).first()).toContainText(
          '故障之中',
          { timeout: 10_000 },
        )
        if (fault === 'twice') {
          // The storage takes writes again: the chat goes on, and the held message is written.
          await send('故障之后')
          await expect(page.getByTestId('chat-list-page').getByTestId(`chat-row-${him.userId}`).first()).toContainText(
            '故障之后',
            { timeout: 10_000 },
          )
        }
        if (fault === 'refuse') {
          await expect(page.locator('.van-toast').filter({ hasText: '本机存储写入失败' })).toBeVisible({
            timeout: 10_000,
          })
          await saveScreenshot(page, 'database_storage_refused')
        }
        if (ending === 'sign-out') await signOutAndIn(page, request, phones.小鹿)
        else {
          await page.reload()
          await fileWrites(page, 'normal')
          await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
        }

        await messagesTab(page)
        await expect(rowNames(page)).toHaveText(names, { timeout: 10_000 })
        await page
          .getByTestId('chat-list-page')
          .getByTestId(`chat-row-${him.userId}`)
          .first()
          .locator('.chat-row__body')
          .click()
        const chat = page.getByTestId('private-chat-page')
        // What was stored before is read from the file; what the fault kept out, the pull brought again.
        const texts = fault === 'twice' ? ['故障之前', '故障之中', '故障之后'] : ['故障之前', '故障之中']
        await expect(chat.getByTestId('message-text-content')).toHaveText(texts, { timeout: 10_000 })
        await her.context.close()
      })
    }
  })
})
