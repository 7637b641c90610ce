/*
 * Plays private conversations between seeded users, each in a browser context of their own, and
 * checks what either side sees without reloading. People are signed in through REST, opened on the
 * home tab by person and, in the later tests, brought to a chat by openConversation. The first
 * test is one long story whose badges and previews build on the steps before, so a step cannot be
 * moved or dropped without changing the later counts. The other tests cover sending while offline
 * and the actions in the chat header, the message menu and the order card. A simulated microphone
 * stands in for the real one, so recording works without hardware.
 */
import { execFileSync } from 'node:child_process'
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { openByFile, saveScreenshot as save } from './helpers'
import { inputHandled } from './quiet'
import { call, openShell } from './standin_session'

function chromiumPath(): string {
  // An empty variable counts as not set, and the lookup goes on.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    // `command` is built into the shell and not a program of its own, so it runs through sh. The
    // output ends in a line break, which trim removes. When nothing is found the shell exits with
    // an error, execFileSync throws, and the fixed path is used.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

// These options apply to the launch of the browser, so they stand at the top level of the file.
// The first flag answers the microphone prompt without a dialog; the second feeds in a generated
// signal.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})

const phones = { 小鹿: '13800000001', 阿杰: '13800000002', 糖糖: '13800000003' } as const
type Name = keyof typeof phones

interface Person {
  context: BrowserContext
  page: Page
  token: string
  userId: number
}

async function signInAs(api: APIRequestContext, name: Name) {
  const phone = phones[name]
  await call(api, 'POST', '/sendCode', { phone })
  const code = (await call<string>(api, 'GET', `/__standin/sms?phone=${phone}`)).data
  await call(api, 'POST', '/__standin/sms/release', { phone })
  const login = await call<{ accessToken: string; refreshToken: string }>(api, 'POST', '/login', { phone, code })
  // The outcome is in the `code` field of the body. Checking it here stops a failed login at its
  // cause and not at the missing token one line later.
  expect(login.code).toBe(200)
  const self = await call<{ id: number }>(api, 'GET', '/user/self', undefined, login.data.accessToken)
  return { ...login.data, userId: self.data.id }
}

/** A person in a context of their own, signed in and on the home tab. */
async function person(browser: Browser, api: APIRequestContext, name: Name): Promise<Person> {
  const session = await signInAs(api, name)
  // The microphone is for the voice note, and the clipboard rights are for the test that copies a
  // message and reads it back.
  const { context, page } = await openShell(browser, session, {
    context: { permissions: ['microphone', 'clipboard-read', 'clipboard-write'] },
  })
  return { context, page, token: session.accessToken, userId: session.userId }
}

/**
 * Goes through a complete sign-in just to learn the id, and opens no browser context for that
 * person.
 */
async function userIdOf(api: APIRequestContext, name: Name): Promise<number> {
  const me = await signInAs(api, name)
  return me.userId
}

/** The profile of the user, then its "私信". */
async function openConversation(p: Person, userId: number): Promise<void> {
  await openByFile(p.page, 'member_page.vue', { props: { userId } })
  // A test may open more than one conversation on the same page, which leaves several profiles in
  // the document; the last one is the newest.
  const profile = p.page.getByTestId('member-page').last()
  await expect(profile.getByTestId('chat-button')).toHaveText('私信')
  await profile.getByTestId('chat-button').click()
  await expect(p.page.getByTestId('private-chat-page').last()).toBeVisible()
}

/** A screenshot once the transitions have settled. */
async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400) // screenshot settling: the transitions
  await save(page, name)
}

/**
 * The badge is absent when nothing is unread, so tests expect a count of 0 and not the text 0.
 */
const tabBadge = (page: Page) => page.getByTestId('main-tab-3').getByTestId('tab-badge')

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** A small PNG, as a picked file. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADwAAAAoCAIAAAAt2Q6oAAAAQUlEQVR4nO3OQQ0AMAgEMOQgYiLwH97omIr7NamA1s0L6dmQkpaWlpaWlpaWlpaWlpaWlpaWlpaWlpaWlpaWTqY/MZ8A5C/36S4AAAAASUVORK5CYII=',
  'base64',
)

test.describe('private chat', () => {
  test.beforeEach(async ({ request }) => {
    await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  })

  test('two people talk: text, a picture, a voice note, a recall and markup sent as text', async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000)
    const ajieId = await userIdOf(request, '阿杰')
    const a = await person(browser, request, '小鹿')
    const b = await person(browser, request, '阿杰')

    // A mark on each document: no step reloads the page.
    for (const p of [a, b]) await p.page.evaluate(() => Reflect.set(window, '__sameDocument', true))

    // B waits on the message tab; A goes "列表" → 阿杰 → "私信".
    await b.page.getByTestId('main-tab-3').click()
    const listB = b.page.getByTestId('chat-list-page')
    await expect(listB.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 10_000 })
    await a.page.getByTestId('main-tab-3').click()
    await a.page.getByTestId('chat-tab-1').click()
    await a.page.getByTestId(`friend-${ajieId}`).click()
    const profile = a.page.getByTestId('member-page').last()
    await profile.getByTestId('chat-button').click()
    const chatA = a.page.getByTestId('private-chat-page')
    await expect(chatA.getByTestId('chat-nickname')).toHaveText('阿杰')
    await expect(chatA.getByTestId('chat-empty')).toHaveText('还没有消息，开始聊天吧！')
    await saveScreenshot(a.page, 'private_chat_empty')

    // A text: B's row shows it live with badge 1, the tab badge 1. The input bar and the
    // field keep their heights as the send button comes and goes.
    const heights = () =>
      chatA.evaluate((page) =>
        ['[data-test="message-input"]', '[data-test="message-field"]'].map(
          (s) => page.querySelector(s)?.getBoundingClientRect().height ?? -1,
        ),
      )
    // Measured with the field empty, as the reference for two comparisons: with the send button
    // showing, and after sending, when the tools button is back. Each one first waits for its
    // button, so the new layout is what gets measured.
    const empty = await heights()
    await chatA.getByTestId('message-field').fill('你好，阿杰')
    await expect(chatA.getByTestId('send-button')).toBeVisible()
    expect(await heights()).toEqual(empty)
    await chatA.getByTestId('send-button').click()
    await expect(chatA.getByTestId('message-text-content')).toHaveText(['你好，阿杰'])
    await expect(chatA.getByTestId('tools-button')).toBeVisible()
    expect(await heights()).toEqual(empty)
    // This row is used to the end of the test, also after B has been in the chat and come back,
    // because the locator is looked up at each use.
    const rowB = listB.getByTestId(`chat-row-${a.userId}`).first()
    await expect(rowB.getByTestId('chat-row-preview')).toHaveText('你好，阿杰')
    await expect(rowB.getByTestId('chat-row-badge')).toHaveText('1')
    await expect(tabBadge(b.page)).toHaveText('1')

    // A picture from the album: "发送中..." then the picture; B: badge 2, "[图片]".
    await a.page.route('**/image/upload', async (route) => {
      // The delay keeps "发送中..." on the screen long enough to be checked and photographed. The
      // upload then goes on to the server unchanged.
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await chatA.getByTestId('tools-button').click()
    await expect(chatA.getByTestId('more-pane')).toBeVisible()
    await saveScreenshot(a.page, 'private_chat_tools')
    // The wait for the file chooser starts before the tap, so its event cannot be missed.
    const chooser = a.page.waitForEvent('filechooser')
    await chatA.getByTestId('tile-相册').click()
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png })
    await expect(chatA.getByTestId('image-sending')).toHaveText('发送中...')
    await saveScreenshot(a.page, 'private_chat_image_sending')
    await expect(chatA.getByTestId('image-sending')).toHaveCount(0, { timeout: 10_000 })
    await expect(chatA.getByTestId('message-image-picture')).toBeVisible()
    await expect(rowB.getByTestId('chat-row-preview')).toHaveText('[图片]')
    // The text and the picture make 2 unread messages, as B has not opened the conversation yet.
    await expect(rowB.getByTestId('chat-row-badge')).toHaveText('2')

    // B opens the row: the text exactly once, the picture loaded.
    await rowB.locator('.chat-row__body').click()
    const chatB = b.page.getByTestId('private-chat-page')
    await expect(chatB.getByTestId('chat-nickname')).toHaveText('小鹿')
    await expect(chatB.getByTestId('message-text-content')).toHaveText(['你好，阿杰'])
    await expect
      .poll(() => chatB.getByTestId('message-image-picture').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0)
    // Still once after what the opening asked the server for has been answered.
    await inputHandled(b.page)
    // The array holds one text, so this fails if the message that arrived live and a copy fetched
    // on opening were both shown.
    await expect(chatB.getByTestId('message-text-content')).toHaveText(['你好，阿杰'])

    // A holds "长按录音" about 2.5 s: the count rises, "上滑取消"; B gets a 2" bubble.
    await chatA.getByTestId('voice-toggle').click()
    const talk = chatA.getByTestId('hold-to-talk')
    await expect(talk).toHaveText(/长按录音/)
    const box = (await talk.boundingBox())!
    // The press is made with separate mouse moves because a normal click would let go at once,
    // while the button has to stay down during the following checks.
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await a.page.mouse.down()
    await expect(chatA.getByTestId('cancel-hint')).toHaveText(/上滑取消/)
    await expect(chatA.getByTestId('hold-to-talk-seconds')).toHaveText('1"')
    await saveScreenshot(a.page, 'private_chat_recording')
    // The counter times the hold: the button is let go as soon as 2" shows, before the next second
    // is counted, and both sides then expect a 2" note.
    await expect(chatA.getByTestId('hold-to-talk-seconds')).toHaveText('2"')
    await a.page.mouse.up()
    const voiceB = chatB.getByTestId('message-voice')
    await expect(voiceB).toContainText('2"', { timeout: 10_000 })
    await expect(chatA.getByTestId('message-voice')).toContainText('2"')

    // B plays it: the fan while it plays, the triangle at its end; the type recorded is served.
    const served = b.page.waitForResponse(
      (r) => r.url().includes('/files/upload/') && r.request().resourceType() === 'media',
    )
    // The wait for the response is already running at this point. It looks for a media request
    // because pictures may come from the same folder.
    await voiceB.click()
    await expect(voiceB.getByTestId('voice-fan')).toBeVisible()
    expect((await served).headers()['content-type']).toContain('audio/webm')
    await saveScreenshot(b.page, 'private_chat_voice_playing')
    // The play icon comes back by itself when the note of about 2 s ends; nothing is tapped to
    // stop it.
    await expect(voiceB.getByTestId('voice-play-icon')).toBeVisible({ timeout: 10_000 })

    // A long press on the text, "撤回".
    const text = chatA.getByTestId('message-text').first()
    const tb = (await text.boundingBox())!
    await a.page.mouse.move(tb.x + tb.width / 2, tb.y + tb.height / 2)
    await a.page.mouse.down()
    // The menu comes while the finger is still down.
    await expect(a.page.getByTestId('message-menu')).toBeVisible()
    // The menu must outlive the release, because the next step taps an entry in it.
    await a.page.mouse.up()
    await saveScreenshot(a.page, 'private_chat_menu')
    await a.page.getByTestId('menu-recall').click()
    await expect(chatA.getByTestId('message-retract')).toHaveText('你撤回了一条消息')
    // The same recall reads differently on each side: the sender sees "你", the other person sees
    // the sender's name.
    await expect(chatB.getByTestId('message-retract')).toHaveText('“小鹿”撤回了一条消息')
    await saveScreenshot(a.page, 'private_chat_a')
    await saveScreenshot(b.page, 'private_chat_b')

    // B goes back: no badge on the row or the tab; the row keeps the voice note.
    await chatB.getByTestId('chat-back').click()
    // The recall was the latest event, yet the row shows the voice note, the newest message still
    // standing. The note arrived while the chat was open, so it adds no badge, and opening the
    // chat had cleared the earlier 2.
    await expect(rowB.getByTestId('chat-row-preview')).toHaveText('[语音 2"]')
    await expect(rowB.getByTestId('chat-row-badge')).toHaveCount(0)
    await expect(tabBadge(b.page)).toHaveCount(0)

    // Markup reaches B as text.
    let alerted = false
    // Once a listener is attached it must close the dialog itself, or the page would stay blocked.
    // The flag keeps the fact that one appeared for the check further down.
    b.page.on('dialog', (d) => {
      alerted = true
      void d.dismiss()
    })
    // Switches the bar back from hold-to-talk, so that the text field is there to be filled.
    await chatA.getByTestId('voice-toggle').click()
    await chatA.getByTestId('message-field').fill('<img src=x onerror=alert(1)>')
    await chatA.getByTestId('message-field').press('Enter')
    await expect(rowB.getByTestId('chat-row-preview')).toHaveText('<img src=x onerror=alert(1)>')
    await rowB.locator('.chat-row__body').click()
    await expect(chatB.getByTestId('message-text-content').last()).toHaveText('<img src=x onerror=alert(1)>')
    // Had the text been parsed as markup, an image element with this source would exist. The check
    // comes after the text is visible, so the message has certainly been drawn.
    await expect(chatB.locator('img[src="x"]')).toHaveCount(0)
    expect(alerted).toBe(false)
    for (const p of [a, b]) expect(await p.page.evaluate(() => Reflect.get(window, '__sameDocument'))).toBe(true)
    await a.context.close()
    await b.context.close()
  })
})

test.describe('private chat offline and actions', () => {
  test.beforeEach(async ({ request }) => {
    await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  })

  test('a text sent offline goes once when the network is back', async ({ browser, request }) => {
    test.setTimeout(60_000)
    const ajieId = await userIdOf(request, '阿杰')
    const a = await person(browser, request, '小鹿')
    const b = await person(browser, request, '阿杰')
    await openConversation(a, ajieId)
    // B has the conversation open before A goes offline, so the late message can be seen arriving
    // live.
    await openConversation(b, a.userId)
    const chatA = a.page.getByTestId('private-chat-page')
    const chatB = b.page.getByTestId('private-chat-page')

    const sends: string[] = []
    // Counts requests that completed. An attempt that fails while offline raises a different event
    // and is left out, so the expected 1 is the send that reached the server.
    a.page.on('requestfinished', (r) => {
      if (r.url().includes('/message/private/send')) sends.push(r.url())
    })
    await a.context.setOffline(true)
    await expect(chatA.getByTestId('offline-banner')).toHaveText('网络连接不可用，消息将在网络恢复后自动发送')
    await chatA.getByTestId('message-field').fill('离线时写的')
    await chatA.getByTestId('send-button').click()
    // The unsent text stays in the conversation with a retry mark.
    await expect(chatA.getByTestId('message-retry')).toBeVisible({ timeout: 10_000 })
    await saveScreenshot(a.page, 'private_chat_offline')

    await a.context.setOffline(false)
    await expect(chatA.getByTestId('offline-banner')).toHaveCount(0)
    // Nobody taps the retry mark: it has to disappear by itself once the connection is back.
    await expect(chatA.getByTestId('message-retry')).toHaveCount(0, { timeout: 10_000 })
    await expect(chatA.getByTestId('message-text-content')).toHaveText(['离线时写的'])
    await expect(chatB.getByTestId('message-text-content')).toHaveText(['离线时写的'], { timeout: 10_000 })
    // The stand-in hands B what A sends, as A sends it: A sent it once, and no second send
    // follows by the time a later request of each page has been answered.
    expect(sends).toHaveLength(1)
    await inputHandled(a.page)
    await inputHandled(b.page)
    expect(sends).toHaveLength(1)
    await expect(chatB.getByTestId('message-text-content')).toHaveText(['离线时写的'])
    await a.context.close()
    await b.context.close()
  })

  test('follow, block, report, emoji, copy and an order card from the peer', async ({ browser, request }) => {
    test.setTimeout(60_000)
    // This person is only signed in through REST and has no browser. The token is used near the
    // end to send the order card.
    const ajie = await signInAs(request, '阿杰')
    const tangId = await userIdOf(request, '糖糖')
    const a = await person(browser, request, '小鹿')
    await openConversation(a, tangId)
    const chat = a.page.getByTestId('private-chat-page')
    await expect(chat.getByTestId('chat-nickname')).toHaveText('糖糖')

    // Following from the header.
    await expect(chat.getByTestId('chat-follow')).toHaveText('关注')
    await saveScreenshot(a.page, 'private_chat_follow')
    await chat.getByTestId('chat-follow').click()
    await expect(toast(a.page, '关注成功')).toBeVisible()
    await expect(chat.getByTestId('chat-follow')).toHaveCount(0)

    // Blocking twice: the second is refused by the server.
    for (const expected of ['已将用户拉黑', '该用户已在黑名单中']) {
      // The same steps run twice. The first pass expects success and takes the screenshots; the
      // second expects the server's refusal.
      await chat.getByTestId('chat-more').click()
      const sheet = a.page.getByTestId('more-sheet')
      await expect(sheet).toContainText('更多')
      if (expected === '已将用户拉黑') await saveScreenshot(a.page, 'private_chat_more_sheet')
      await sheet.getByTestId('tile-拉黑用户').click()
      const dialog = a.page.getByTestId('block-user-dialog')
      await expect(dialog).toContainText('拉黑后将不会收到对方消息')
      if (expected === '已将用户拉黑') await saveScreenshot(a.page, 'private_chat_block_dialog')
      await dialog.getByTestId('dialog-confirm').click()
      await expect(toast(a.page, expected)).toBeVisible()
      // The toast must be gone before the next pass or step starts, so that an old message is not
      // still on the screen.
      await expect(toast(a.page, expected)).toBeHidden({ timeout: 5000 })
    }

    // Reporting sends nothing.
    let reports = 0
    // Set up before the dialog opens, so that a request sent at any point of the reporting would
    // be counted.
    a.page.on('request', (r) => {
      if (r.url().includes('report')) reports++
    })
    await chat.getByTestId('chat-more').click()
    await a.page.getByTestId('more-sheet').getByTestId('tile-举报用户').click()
    const report = a.page.getByTestId('report-user-dialog')
    await expect(report).toContainText('填写举报内容')
    await report.getByTestId('report-text').fill('发广告')
    await saveScreenshot(a.page, 'private_chat_report_dialog')
    await report.getByTestId('dialog-confirm').click()
    await expect(toast(a.page, '此功能在开发中，敬请期待')).toBeVisible()
    expect(reports).toBe(0)

    // An emoji goes in at the cursor.
    const field = chat.getByTestId('message-field')
    await field.fill('ab')
    // Places the cursor between the two letters. An emoji put in there gives a🙂b, while one added
    // at the end would give ab🙂.
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1))
    await chat.getByTestId('emoji-button').click()
    await expect(chat.getByTestId('emoji-pane')).toBeVisible()
    await saveScreenshot(a.page, 'private_chat_emoji')
    await chat.getByTestId('emoji-cell').first().click()
    await expect(field).toHaveValue('a🙂b')
    await chat.getByTestId('send-button').click()
    // The newest message is the lowest row.
    await expect(chat.getByTestId('message-text-content').last()).toHaveText('a🙂b')

    // "复制" puts the text on the clipboard.
    const text = chat.getByTestId('message-text').last()
    const tb = (await text.boundingBox())!
    await a.page.mouse.move(tb.x + tb.width / 2, tb.y + tb.height / 2)
    await a.page.mouse.down()
    await expect(a.page.getByTestId('menu-copy')).toBeVisible()
    await a.page.mouse.up()
    await a.page.getByTestId('menu-copy').click()
    await expect(toast(a.page, '复制成功')).toBeVisible()
    // Reads the real clipboard, which needs the permission granted in person. The toast alone
    // would not show that the text had arrived there.
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('a🙂b')

    // An order card from 阿杰 in his conversation: number and button, no safety notice.
    await chat.getByTestId('chat-back').click()
    await openConversation(a, ajie.userId)
    // The card travels as JSON text in the message content. Its numbers fit together: 3 units at
    // 100 make the 300 of `diamond`. The picture address is a script address on purpose, and the
    // card is expected to show its broken-picture state for it.
    const card = JSON.stringify({
      orderNo: 'VS20260101001',
      gameName: '星河战歌',
      diamond: 300,
      unitDiamond: 100,
      num: 3,
      statusText: '待接单',
      imageUrl: 'javascript:alert(1)',
      createdTime: 1_767_225_600_000,
      orderType: 0,
    })
    // Sent with the other person's token, so that the page under test only receives the card.
    const sent = await call(
      request,
      'POST',
      '/message/private/send',
      { recvId: a.userId, content: card, type: 250 },
      ajie.accessToken,
    )
    expect(sent.code).toBe(200)
    // This is the second conversation opened on this page, so the last chat page is the one meant.
    const order = a.page.getByTestId('private-chat-page').last().getByTestId('message-order')
    await expect(order.getByTestId('order-no')).toHaveText('订单编号：VS20260101001')
    await expect(order.getByTestId('order-detail')).toHaveText('查看订单')
    // The price shown is the unit price of 100, not the total of 300; the quantity stands beside
    // it as x3.
    await expect(order.getByTestId('order-price')).toHaveText('100')
    await expect(order.getByTestId('order-num')).toHaveText('x3')
    await expect(order.getByTestId('order-picture-broken')).toBeVisible()
    await expect(a.page.getByTestId('order-safety-notice')).toHaveCount(0)
    await saveScreenshot(a.page, 'private_chat_order_card')
    // 阿杰 sent a buyer's card: 小鹿, the playmate, gets the playmate's detail of the order.
    await order.getByTestId('order-detail').click()
    await expect(a.page.getByTestId('reception-detail-page')).toBeVisible()
    await a.context.close()
  })
})
