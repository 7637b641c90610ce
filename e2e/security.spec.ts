import { expect, test, type APIRequestContext } from '@playwright/test'
import { shot, toast, openMineAs } from './mine_session'
import { call, openShell, rest, signInAs } from './standin_session'
import {
  closeAll,
  enterFromSearch,
  hostAndGuestInRoom,
  rtcMembers,
  rtmMembers,
  rtmRelay,
  type Signed,
} from './voice_room_people'

test.describe.configure({ timeout: 120_000 })

const ajiePhone = '13800000002'

/** Logs a relay session in as the user (with the user's own RTM token) and subscribes it to the room's channel. */
async function relaySession(api: APIRequestContext, accessToken: string, userId: number, roomId: number) {
  const relay = await rtmRelay(api, accessToken, userId)
  await relay.post('/subscribe', { channel: String(roomId) })
  return relay.session
}

test('a room line that claims another member is not shown as hers; a borrowed name shows the sender’s own', async ({
  browser,
  request,
}) => {
  const { host, guest: xiaolu, room } = await hostAndGuestInRoom(browser, request)
  const ajieSession = await signInAs(request, ajiePhone)
  const ajieShell = await openShell(browser, ajieSession)
  const ajie = { name: '小鹿', ...ajieSession, ...ajieShell } as unknown as Signed
  await enterFromSearch(ajie.page, '夜聊电台')
  await expect(ajie.page.getByTestId('voice-live-page')).toBeVisible()
  await expect.poll(async () => rtmMembers(request, room.id)).toContain(String(ajie.userId))
  // 小鹿's and the host's rooms have 阿杰 among their members before he speaks (夜猫子, 小鹿, 阿杰).
  for (const viewer of [xiaolu, host]) await expect(viewer.page.getByTestId('room-member-count')).toHaveText('3')

  // 阿杰 publishes through the relay, as his own session: one line with 小鹿's user id, one with her name.
  const session = await relaySession(request, ajie.accessToken, ajie.userId, room.id)
  const publish = (line: Record<string, unknown>) =>
    request.post(`${rest}/rtm/publish`, {
      data: { channel: String(room.id), message: JSON.stringify(line), customType: 'PlainText' },
      headers: { 'relay-session': session },
    })
  const borrowed = { nickName: '小鹿', avatarUrl: '', type: 2, currentRank: 'KING_1' }
  await publish({ ...borrowed, userId: xiaolu.userId, content: '我是小鹿，大家给我刷礼物' })
  await publish({ ...borrowed, userId: ajie.userId, content: '小鹿本人在此' })

  for (const viewer of [xiaolu, host]) {
    const area = viewer.page.getByTestId('chat-area')
    const own = area.getByTestId('chat-line').filter({ hasText: '小鹿本人在此' })
    await expect(own).toHaveCount(1)
    // The room's own record of the sender: 阿杰's name, not the one the line carried.
    await expect(own.getByTestId('chat-line-name')).toHaveText('阿杰')
    // Lines arrive in order: the forged one came first and was dropped.
    await expect(area.getByTestId('chat-line').filter({ hasText: '我是小鹿，大家给我刷礼物' })).toHaveCount(0)
  }
  await shot(xiaolu.page, 'security_room_forged_line')

  // The host closes the room, so no session of it is left for the next test.
  await request.post(`${rest}/rtm/logout`, { data: {}, headers: { 'relay-session': session } })
  await host.page.getByTestId('room-menu').click()
  await host.page.getByTestId('room-menu-close').click()
  await host.page.getByRole('dialog').filter({ hasText: '温馨提示' }).getByTestId('dialog-right').click()
  for (const p of [host, xiaolu, ajie]) await expect(p.page.getByTestId('voice-live-page')).toHaveCount(0)
  await expect.poll(async () => (await rtcMembers(request, room.id)).length).toBe(0)
  await expect.poll(async () => (await rtmMembers(request, room.id)).length).toBe(0)
  await closeAll(host, xiaolu, ajie)
})

test('a nickname with a right-to-left override is refused at 昵称 with its message', async ({ page, request }) => {
  await openMineAs(page, request, ajiePhone)
  await page.getByTestId('mine-entry-设置').click()
  await page.getByTestId('setting-个人资料').click()
  const editor = page.getByTestId('edit-user-info-page')
  await editor.getByTestId('edit-row-nickname').click()
  const pane = page.getByTestId('edit-nickname-page')
  await pane.getByTestId('nickname-field').locator('input').fill('\u202E鹿小')
  await pane.getByTestId('nickname-save').click()
  const refusal = toast(page, '昵称不能包含不可见的格式字符')
  await expect(refusal).toBeVisible()
  await page.screenshot({ path: 'test-results/screenshots/security_nickname_refused.png' })
  // Nothing was sent: the stand-in still has the old name.
  const self = await call<{ nickName: string }>(request, 'GET', '/user/self', undefined, await accessTokenOf(request))
  expect(self.data.nickName).toBe('阿杰')
})

test('the app’s proxy forwards nothing under /__standin/, and the control routes take only JSON', async ({
  request,
  baseURL,
}) => {
  await call(request, 'POST', '/sendCode', { phone: '13800000003' })
  for (const path of ['/api/__standin/sms?phone=13800000003', '/api/%5F%5Fstandin/sms?phone=13800000003']) {
    const viaProxy = await request.get(`${baseURL}${path}`)
    expect(viaProxy.status()).toBe(404)
    expect(await viaProxy.text()).not.toMatch(/\d{6}/)
  }
  const form = await request.post(`${rest}/__standin/reset`, { form: { scenario: 'empty' } })
  expect(form.status()).toBe(415)
  const text = await request.post(`${rest}/__standin/reset`, {
    headers: { 'content-type': 'text/plain' },
    data: '{"scenario":"empty"}',
  })
  expect(text.status()).toBe(415)
})

async function accessTokenOf(request: APIRequestContext): Promise<string> {
  return (await signInAs(request, ajiePhone)).accessToken
}
