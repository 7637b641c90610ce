// Bursts from people without a conversation row yet: ten times in a row a new user
// sends 小鹿 30 texts back to back while her message tab is open. Each time the new row
// shows the newest text ("历史30") and the count of all 30, however the pushes fell
// between the row's first write and the next ones; after a reload the stored rows do too.
import { expect, test } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { call, signIn, signInAs, storeSession } from './standin_session'

const rounds = 10
const burst = 30

test('ten bursts of 30 texts from new partners: each row shows the newest text and counts all 30', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000)
  const her = await signIn(request)
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, her, { minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 15_000 })
  await page.getByTestId('main-tab-3').click()
  const list = page.getByTestId('chat-list-page')
  await expect(list.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 15_000 })

  const partners: number[] = []
  for (let round = 1; round <= rounds; round++) {
    const him = await signInAs(request, `139000000${String(round).padStart(2, '0')}`)
    partners.push(him.userId)
    for (let i = 1; i <= burst; i++) {
      const sent = await call(
        request,
        'POST',
        '/message/private/send',
        { recvId: her.userId, content: `历史${i}`, type: 0 },
        him.accessToken,
      )
      expect(sent.code).toBe(200)
    }
    const row = list.getByTestId(`chat-row-${him.userId}`)
    await expect(row.getByTestId('chat-row-badge')).toHaveText(String(burst), { timeout: 15_000 })
    await expect(row.getByTestId('chat-row-preview')).toHaveText(`历史${burst}`)
  }
  await saveScreenshot(page, 'chat_list_burst')

  await page.reload()
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 15_000 })
  await page.getByTestId('main-tab-3').click()
  for (const id of partners) {
    const row = list.getByTestId(`chat-row-${id}`)
    await expect(row.getByTestId('chat-row-preview')).toHaveText(`历史${burst}`, { timeout: 15_000 })
    await expect(row.getByTestId('chat-row-badge')).toHaveText(String(burst))
  }
})
