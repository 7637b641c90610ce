// 阿杰 sends 小鹿 three texts, her newest conversation; she deletes it and reloads: the
// offline pull after the reload does not bring it back. It comes back only with his
// next text, and then holds that text alone.
import { expect, test } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { call, openShell, signIn, signInAs } from './standin_session'
import { swipeLeft } from './touch'

test('a deleted newest conversation stays deleted after a reload and comes back with the next message only', async ({
  browser,
  request,
}) => {
  const her = await signIn(request, '13800000001')
  const him = await signInAs(request, '13800000002')
  const send = async (content: string) => {
    const sent = await call(
      request,
      'POST',
      '/message/private/send',
      { recvId: her.userId, content, type: 0 },
      him.accessToken,
    )
    expect(sent.code).toBe(200)
  }

  const { context, page } = await openShell(browser, her)
  await page.getByTestId('main-tab-3').click()
  const list = page.getByTestId('chat-list-page')
  await expect(list.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 15_000 })

  const rows = list.locator('[data-test^="chat-row-"].van-swipe-cell')
  const hisRow = rows.filter({ hasText: '阿杰' })
  for (const text of ['第一条', '第二条', '第三条']) await send(text)
  await expect(rows.nth(0).getByTestId('chat-row-name')).toHaveText('阿杰', { timeout: 10_000 })
  await expect(rows.nth(0).getByTestId('chat-row-preview')).toHaveText('第三条')
  await expect(rows.nth(0).getByTestId('chat-row-badge')).toHaveText('3')
  const others = (await rows.count()) - 1

  await swipeLeft(page, hisRow)
  await hisRow.getByTestId('chat-row-delete-action').click()
  await page.getByTestId('delete-chat-dialog').getByTestId('dialog-right').click()
  await expect(hisRow).toHaveCount(0)

  // Reloaded: the pull is answered, and his texts are not pushed again.
  const afterReload = page.waitForResponse((r) => r.url().includes('/message/private/pullOfflineMessage'))
  await page.reload()
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 })
  await page.getByTestId('main-tab-3').click()
  await expect(list.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 15_000 })
  await afterReload
  await expect(rows).toHaveCount(others)
  await expect(hisRow).toHaveCount(0)
  await saveScreenshot(page, 'chat_deleted_after_reload')

  // His next text brings the row back, and his conversation holds that text alone: had the
  // pull pushed the deleted three, they would have come before it over the same socket.
  await send('第四条')
  await expect(rows.nth(0).getByTestId('chat-row-name')).toHaveText('阿杰', { timeout: 10_000 })
  await expect(rows.nth(0).getByTestId('chat-row-preview')).toHaveText('第四条')
  await expect(rows.nth(0).getByTestId('chat-row-badge')).toHaveText('1')
  await saveScreenshot(page, 'chat_deleted_back')
  await rows.nth(0).locator('.chat-row__body').click()
  const chat = page.getByTestId('private-chat-page')
  await expect(chat.getByTestId('message-text-content')).toHaveText(['第四条'])
  // The page has slid in.
  await expect.poll(async () => (await chat.boundingBox())?.x).toBe(0)
  await saveScreenshot(page, 'chat_deleted_conversation')
  await context.close()
})
