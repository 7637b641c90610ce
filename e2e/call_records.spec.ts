// Two people's calls as the conversation keeps them: every call that ends leaves its record
// in both conversations (the server writes it), in order, and the conversation list shows
// the newest as "[语音通话]" or "[视频通话]". A call screen opened again from the mini window
// shows the microphone and the camera as the engine has them.
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { rtcSnapshot } from './rtc_diagnostics'
import { call, openShell, signInAs } from './standin_session'

interface Person {
  context: BrowserContext
  page: Page
  userId: number
}

async function person(browser: Browser, api: APIRequestContext, phone: string): Promise<Person> {
  const session = await signInAs(api, phone)
  const { context, page } = await openShell(browser, session, { context: { permissions: ['microphone', 'camera'] } })
  return { context, page, userId: session.userId }
}

const callPage = (p: Person) => p.page.getByTestId('private-call-page')
const conversation = (p: Person) => p.page.getByTestId('private-chat-page').last()
const control = (p: Person, label: '麦克风' | '摄像头') => callPage(p).getByTestId(`call-control-${label}`)
const lit = /call-bar__circle--lit/

/** The caller places the call from the open conversation's tool pane; the callee's screen rings. */
async function place(caller: Person, callee: Person, tile: '语音通话' | '视频通话'): Promise<void> {
  const button = conversation(caller).getByTestId(`tile-${tile}`)
  // The tool pane may still be open from the last call.
  if (!(await button.isVisible())) await conversation(caller).getByTestId('tools-button').click()
  await button.click()
  await expect(callPage(callee).getByTestId('call-answer')).toBeVisible({ timeout: 10_000 })
}

async function answer(caller: Person, callee: Person): Promise<void> {
  await callPage(callee).getByTestId('call-answer').click()
  // Connected: the in-call buttons.
  await expect(callPage(caller).getByTestId('call-hangup')).toBeVisible({ timeout: 15_000 })
}

async function minimiseAndRestore(p: Person): Promise<void> {
  await callPage(p).getByTestId('call-minimize').click()
  await expect(callPage(p)).toHaveCount(0)
  await p.page.getByTestId('call-mini-window').click()
  await expect(callPage(p).getByTestId('call-hangup')).toBeVisible()
}

async function hangUp(p: Person, other: Person): Promise<void> {
  await callPage(p).getByTestId('call-hangup').click()
  await expect(callPage(p)).toHaveCount(0)
  await expect(callPage(other)).toHaveCount(0, { timeout: 10_000 })
}

async function openConversation(p: Person, peer: number): Promise<void> {
  await openByFile(p.page, 'member_page.vue', { props: { userId: peer } })
  await p.page.getByTestId('member-page').last().getByTestId('chat-button').click()
  await expect(conversation(p)).toBeVisible()
}

/** The texts of the conversation's call records, oldest first. */
function records(p: Person) {
  return conversation(p).getByTestId('message-call')
}

test('calls leave their records in both conversations; a restored call shows the mic and camera as they are', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000)
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  const xiaolu = await person(browser, request, '13800000001')
  const ajie = await person(browser, request, '13800000002')
  await openConversation(ajie, xiaolu.userId)
  const before = await records(ajie).count()

  // A voice call: 阿杰 turns his microphone off, minimises and comes back: still off, in the engine too.
  await place(ajie, xiaolu, '语音通话')
  await answer(ajie, xiaolu)
  await expect(control(ajie, '麦克风')).toHaveClass(lit)
  await control(ajie, '麦克风').click()
  await expect(control(ajie, '麦克风')).not.toHaveClass(lit)
  await expect.poll(async () => (await rtcSnapshot(ajie.page))?.localAudio.enabled).toBe(false)
  await minimiseAndRestore(ajie)
  await expect(control(ajie, '麦克风')).not.toHaveClass(lit)
  await expect(control(ajie, '麦克风').locator('.van-icon-close')).toBeVisible()
  expect((await rtcSnapshot(ajie.page))?.localAudio).toMatchObject({ published: true, enabled: false })
  await ajie.page.waitForTimeout(400) // the page's slide in, for the picture
  await saveScreenshot(ajie.page, 'call_restored_mic_off')
  // Turned on again from the restored screen, the microphone sends again.
  await control(ajie, '麦克风').click()
  await expect.poll(async () => (await rtcSnapshot(ajie.page))?.localAudio.enabled).toBe(true)
  await hangUp(ajie, xiaolu)
  await expect(records(ajie)).toHaveCount(before + 1)
  await expect(records(ajie).last()).toHaveText(/^通话时长 \d{2}:\d{2}$/)
  // 小鹿's conversation list shows the record as the newest message from 阿杰.
  await xiaolu.page.getByTestId('main-tab-3').click()
  await expect(xiaolu.page.getByTestId(`chat-row-${ajie.userId}`).getByTestId('chat-row-preview')).toHaveText(
    '[语音通话]',
  )

  // A video call: 阿杰 turns his camera off, minimises and comes back: still off, no camera captured.
  await place(ajie, xiaolu, '视频通话')
  await answer(ajie, xiaolu)
  await expect(control(ajie, '摄像头')).toHaveClass(lit)
  await expect.poll(async () => (await rtcSnapshot(ajie.page))?.captureTracks.video, { timeout: 10_000 }).toBe(true)
  await control(ajie, '摄像头').click()
  await expect(control(ajie, '摄像头')).not.toHaveClass(lit)
  await expect.poll(async () => (await rtcSnapshot(ajie.page))?.captureTracks.video).toBe(false)
  await minimiseAndRestore(ajie)
  await expect(control(ajie, '摄像头')).not.toHaveClass(lit)
  await expect(control(ajie, '麦克风')).toHaveClass(lit)
  expect((await rtcSnapshot(ajie.page))?.captureTracks.video).toBe(false)
  await ajie.page.waitForTimeout(400) // the page's slide in, for the picture
  await saveScreenshot(ajie.page, 'call_restored_camera_off')
  await hangUp(ajie, xiaolu)

  await expect(records(ajie)).toHaveCount(before + 2)
  await expect(records(ajie).last()).toHaveText(/^通话时长 \d{2}:\d{2}$/)

  // A video call 小鹿 refuses.
  await place(ajie, xiaolu, '视频通话')
  await callPage(xiaolu).getByTestId('call-reject').click()
  await expect(callPage(ajie)).toHaveCount(0, { timeout: 10_000 })
  await expect(records(ajie)).toHaveCount(before + 3)
  await expect(records(ajie).last()).toHaveText('已拒绝')

  // Both conversations hold the three records in order, the caller's on his side.
  const talked = expect.stringMatching(/^通话时长 \d{2}:\d{2}$/)
  await expect(records(ajie)).toHaveCount(before + 3)
  const ajieTexts = (await records(ajie).allTextContents()).slice(before).map((t) => t.trim())
  expect(ajieTexts).toEqual([talked, talked, '已拒绝'])
  await expect(records(ajie).nth(before).locator('.van-icon-phone-o')).toBeVisible()
  await expect(records(ajie).last().locator('svg.message-call__camera')).toBeVisible()
  await ajie.page.waitForTimeout(400) // screenshot settling
  await saveScreenshot(ajie.page, 'call_records_caller')

  const row = xiaolu.page.getByTestId(`chat-row-${ajie.userId}`)
  await expect(row.getByTestId('chat-row-preview')).toHaveText('[视频通话]')
  await saveScreenshot(xiaolu.page, 'call_records_list')
  await row.getByTestId('chat-row-name').click()
  await expect(conversation(xiaolu)).toBeVisible()
  await expect(records(xiaolu)).toHaveCount(before + 3)
  const xiaoluTexts = (await records(xiaolu).allTextContents()).slice(before).map((t) => t.trim())
  expect(xiaoluTexts).toEqual(ajieTexts)
  await xiaolu.page.waitForTimeout(400) // the page's slide in, for the picture
  await saveScreenshot(xiaolu.page, 'call_records_callee')

  await ajie.context.close()
  await xiaolu.context.close()
})
