// 阿杰 sends 小鹿 a text and takes it back; she sees the notice, deletes the conversation
// and reloads three times: each pull sends the recall again, and the conversation does
// not come back. His next text brings it back; he takes that one back while her page is
// away, and on her return the pull applies it: the notice in place of the text.
import { expect, test, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { call, openShell, rest, signIn, signInAs } from './standin_session'
import { swipeLeft } from './touch'

async function openMessages(page: Page) {
  await page.getByTestId('main-tab-3').click()
  const list = page.getByTestId('chat-list-page')
  await expect(list.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 15_000 })
  return list
}

test('a recalled text of a deleted conversation does not bring it back; a recall of a shown text is applied after a reload', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const her = await signIn(request, '13800000001')
  const him = await signInAs(request, '13800000002')
  const send = async (content: string): Promise<number> => {
    const sent = await call<{ id: number }>(
      request,
      'POST',
      '/message/private/send',
      { recvId: her.userId, content, type: 0 },
      him.accessToken,
    )
    expect(sent.code).toBe(200)
    return sent.data.id
  }
  const recall = async (id: number) => {
    const res = await request.delete(`${rest}/message/private/recall/${id}`, {
      headers: { accessToken: him.accessToken },
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
  }

  const { context, page } = await openShell(browser, her)
  const list = await openMessages(page)
  const rows = list.locator('[data-test^="chat-row-"].van-swipe-cell')
  const hisRow = rows.filter({ hasText: '阿杰' })

  await recall(await send('hi'))
  await expect(hisRow.getByTestId('chat-row-preview')).toHaveText('[消息已撤回]', { timeout: 10_000 })
  const others = (await rows.count()) - 1
  await swipeLeft(page, hisRow)
  await hisRow.getByTestId('chat-row-delete-action').click()
  await page.getByTestId('delete-chat-dialog').getByTestId('dialog-right').click()
  await expect(hisRow).toHaveCount(0)

  for (let i = 0; i < 3; i++) {
    // The pull sends the recall again; the store drops it, as its log line says.
    const dropped = page.waitForEvent('console', (m) => m.text().includes('received and deleted before, not stored'))
    await page.reload()
    await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 15_000 })
    await openMessages(page)
    await dropped
    await expect(rows).toHaveCount(others)
    await expect(hisRow).toHaveCount(0)
  }
  await saveScreenshot(page, 'chat_recall_deleted_reloaded')

  // His next text: the conversation is back with it alone.
  const second = await send('第二条')
  await expect(hisRow.getByTestId('chat-row-preview')).toHaveText('第二条', { timeout: 10_000 })

  // He takes it back while her page is away; on her return the pull applies it.
  await page.close()
  await recall(second)
  const back = await context.newPage()
  await back.goto('/')
  await expect(back.getByTestId('main-shell')).toBeVisible({ timeout: 15_000 })
  const row = (await openMessages(back)).locator('[data-test^="chat-row-"].van-swipe-cell').filter({ hasText: '阿杰' })
  await expect(row.getByTestId('chat-row-preview')).toHaveText('[消息已撤回]', { timeout: 10_000 })
  await row.locator('.chat-row__body').click()
  const chat = back.getByTestId('private-chat-page')
  await expect(chat.getByTestId('message-retract')).toHaveText(['“阿杰”撤回了一条消息'])
  await expect(chat.getByTestId('message-text-content')).toHaveCount(0)
  await expect.poll(async () => (await chat.boundingBox())?.x).toBe(0)
  await saveScreenshot(back, 'chat_recall_applied_after_reload')
  await context.close()
})
