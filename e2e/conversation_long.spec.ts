// A long conversation: 阿杰 has sent 小鹿 250 messages while she was away, and the pull
// brings them in. The conversation opens at its newest message, a screenful or so of
// rows is drawn however far she scrolls up to the oldest, and a message arriving
// meanwhile shows the "N 条新消息" pill, whose tap goes down to it; the reader stays where
// she is until she taps it. The page runs on a CPU slowed four times.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { call, signInAs, storeSession } from './standin_session'
import { framesDrawn } from './quiet'

const xiaolu = '13800000001'
const ajie = '13800000002'
const count = 250

const text = (i: number) => `第 ${i} 条消息`

const rowCount = (list: Locator) => list.locator('[data-test="message-row"]').count()

async function openApp(page: Page, session: Awaited<ReturnType<typeof signInAs>>): Promise<void> {
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
}

test('a conversation of 250 messages: opened at the newest, rows bounded up to the oldest, the new-message pill', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  const her = await signInAs(request, xiaolu)
  const him = await signInAs(request, ajie)
  for (let i = 1; i <= count; i++) {
    const sent = await call(
      request,
      'POST',
      '/message/private/send',
      { recvId: her.userId, content: text(i), type: 0 },
      him.accessToken,
    )
    expect(sent.code).toBe(200)
  }

  // A slow phone: the page's CPU four times slower, the way the DevTools protocol slows it.
  const devtools = await page.context().newCDPSession(page)
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  await openApp(page, her)
  await page.getByTestId('main-tab-3').click()
  await expect(page.getByTestId(`chat-row-${him.userId}`).getByTestId('chat-row-preview')).toHaveText(text(count), {
    timeout: 20_000,
  })

  await openByFile(page, 'member_page.vue', { props: { userId: him.userId } })
  await page.getByTestId('member-page').last().getByTestId('chat-button').click()
  const chat = page.getByTestId('private-chat-page').last()
  const list = chat.getByTestId('message-list')
  await expect(list.getByText(text(count), { exact: true })).toBeInViewport()
  await expect(chat.getByTestId('scroll_latest_btn')).toHaveCount(0)
  expect(await rowCount(list)).toBeLessThan(60)

  // Up to the oldest message: a screenful or so of rows drawn all the way.
  let most = 0
  const oldest = list.getByText(text(1), { exact: true })
  // Older pages come as the top nears; a busy machine may need a while for all of them.
  const until = Date.now() + 30_000
  while (Date.now() < until && !(await oldest.isVisible())) {
    await list.evaluate((el) => (el.scrollTop = 0))
    most = Math.max(most, await rowCount(list))
    await framesDrawn(page)
  }
  await expect(oldest).toBeInViewport()
  most = Math.max(most, await rowCount(list))
  expect(most).toBeLessThan(60)
  await expect(list.getByText(text(count), { exact: true })).toHaveCount(0)

  // A message arriving while she reads the oldest ones: the pill, and a tap goes down to it.
  const late = await call(
    request,
    'POST',
    '/message/private/send',
    { recvId: her.userId, content: '还在吗？', type: 0 },
    him.accessToken,
  )
  expect(late.code).toBe(200)
  const pill = chat.getByTestId('new-message-pill')
  await expect(pill).toHaveText('1 条新消息')
  await saveScreenshot(page, 'conversation_long_pill')
  await pill.click()
  await expect(list.getByText('还在吗？', { exact: true })).toBeInViewport()
  await expect(pill).toHaveCount(0)
  await expect(chat.getByTestId('scroll_latest_btn')).toHaveCount(0)
})
