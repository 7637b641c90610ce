import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test'
import { openByFile, saveScreenshot as save } from './helpers'
import { call, signInAs, openShell } from './standin_session'

/**
 * The keys do double duty: they give the Name type its allowed values, and they are the names the
 * call screens are expected to show for the peer.
 */
const phones = { 小鹿: '13800000001', 阿杰: '13800000002', 夜猫子: '13800000201' } as const
type Name = keyof typeof phones

/**
 * The context is kept beside the page because some tests act on the whole context: they reroute
 * its requests, take it offline or close it.
 */
interface Person {
  context: BrowserContext
  page: Page
  userId: number
}

/** A person in a context of their own (camera and microphone granted), signed in and on the home tab. */
async function person(browser: Browser, api: APIRequestContext, name: Name, clock = false): Promise<Person> {
  const session = await signInAs(api, phones[name])
  // With both permissions granted up front, no browser prompt stands between a tap on the call
  // tile and the capture. The clock flag is for the missed-call test, which moves the callee's
  // page time forward by hand.
  const { context, page } = await openShell(browser, session, {
    context: { permissions: ['microphone', 'camera'] },
    clock,
  })
  return { context, page, userId: session.userId }
}

/** The profile of the user, "私信", then the tool pane's call tile. */
async function callFromConversation(p: Person, userId: number, tile: '语音通话' | '视频通话'): Promise<void> {
  await openByFile(p.page, 'member_page.vue', { props: { userId } })
  // Pages stack up, and an earlier one with the same test id may still be in the document; the
  // last match is the one on top. The chat page below is picked the same way.
  const profile = p.page.getByTestId('member-page').last()
  await profile.getByTestId('chat-button').click()
  const chat = p.page.getByTestId('private-chat-page').last()
  await expect(chat).toBeVisible()
  await chat.getByTestId('tools-button').click()
  // The chat page stays under the call screen, with its tool pane open. The tests count on finding
  // it there once the call is over.
  await chat.getByTestId(`tile-${tile}`).click()
}

async function saveScreenshot(page: Page, name: string): Promise<void> {
  // This wrapper takes the name of the helper it calls, which is why the import renames that one
  // to save. Each picture in this file taken through it gets the pause.
  await page.waitForTimeout(400) // screenshot settling: the transitions
  await save(page, name)
}

/**
 * A locator is looked up only when it is used, so it can be made before the call screen exists and
 * still serve to check that the screen has gone.
 */
const callPage = (p: Person) => p.page.getByTestId('private-call-page')

/** 阿杰 calls 小鹿 from the conversation and she answers: the call is connected on both sides. */
async function connectedVoiceCall(browser: Browser, api: APIRequestContext): Promise<{ a: Person; b: Person }> {
  // The callee comes first, so that her app is already running when the call goes out.
  const b = await person(browser, api, '小鹿')
  const a = await person(browser, api, '阿杰')
  await callFromConversation(a, b.userId, '语音通话')
  // The click itself waits up to 10 s for the incoming screen, so no separate check for ringing is
  // needed.
  await callPage(b).getByTestId('call-answer').click({ timeout: 10_000 })
  await expect(callPage(a).getByTestId('call-status')).toHaveText('通话中...', { timeout: 10_000 })
  return { a, b }
}

/** What the engine of the page holds (the test build's diagnostics). */
function engineState(p: Person) {
  // Gives null when the page has no engine object. The result is a copy of one moment, so callers
  // that wait for a change have to poll this function again.
  return p.page.evaluate(() => window.__vessaRtc?.snapshot() ?? null)
}

/** A video that plays a picture: frames of a non-zero width, not paused. */
async function expectPlaying(video: Locator): Promise<void> {
  // All three conditions are needed: the width is 0 until the size of the picture is known, a
  // readyState of 2 means that a current frame is there, and a video whose autoplay was blocked
  // has frames but stays paused.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.readyState >= 2 && !v.paused), {
      timeout: 15_000,
    })
    .toBe(true)
}

test.describe('private calls', () => {
  test.beforeEach(async ({ request }) => {
    // Signals left from an earlier test would add entries to the list that the tests compare as a
    // whole.
    await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  })

  test('voice: A calls 小鹿, B answers on the home tab, A hangs up and both screens close', async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000)
    const b = await person(browser, request, '小鹿')
    const a = await person(browser, request, '阿杰')

    await callFromConversation(a, b.userId, '语音通话')
    const pageA = callPage(a)
    await expect(pageA.getByTestId('call-peer-name')).toHaveText('小鹿')
    await expect(pageA.getByTestId('call-status')).toHaveText('等待对方接听...')
    await expect(pageA.getByTestId('call-cancel')).toBeVisible()
    await saveScreenshot(a.page, 'private_call_voice_calling')

    const pageB = callPage(b)
    // Each side shows the other's name. The longer timeout covers the call's way from A through
    // the server to B's page.
    await expect(pageB.getByTestId('call-peer-name')).toHaveText('阿杰', { timeout: 10_000 })
    await expect(pageB.getByTestId('call-status')).toHaveText('')
    await expect(pageB.getByTestId('call-reject')).toBeVisible()
    await expect(pageB.getByTestId('call-answer')).toBeVisible()
    await saveScreenshot(b.page, 'private_call_voice_ringing')

    await pageB.getByTestId('call-answer').click()
    for (const p of [pageA, pageB]) {
      await expect(p.getByTestId('call-status')).toHaveText('通话中...', { timeout: 10_000 })
      await expect(p.getByText('麦克风')).toBeVisible()
      await expect(p.getByText('扬声器')).toBeVisible()
      // The camera control belongs to video calls; the video test expects the same label to be
      // visible.
      await expect(p.getByText('摄像头')).toHaveCount(0)
    }
    // Each side hears the other, and no camera is on in a voice call.
    for (const p of [a, b]) {
      await expect
        .poll(async () => (await engineState(p))?.remotes.map((r) => r.audio.playing), { timeout: 10_000 })
        .toEqual([true])
      // Checked after the sound plays on this side, so the microphone is expected to be captured
      // by now and the camera to have been left alone.
      expect((await engineState(p))?.captureTracks).toEqual({ audio: true, video: false })
    }
    await saveScreenshot(a.page, 'private_call_voice_in_call')

    // A minimises: the 100 × 140 window at (20, 100); a tap brings the call screen back.
    await pageA.getByTestId('call-minimize').click()
    // Minimising takes the call screen off the page while the call goes on. The small window is
    // therefore looked up on the page, not inside the call screen.
    await expect(pageA).toHaveCount(0)
    const mini = a.page.getByTestId('call-mini-window')
    await expect(mini).toBeVisible()
    const box = await mini.boundingBox()
    // boundingBox gives null for an element that is not visible. The guard hands that null to the
    // assertion, which then fails with a readable difference instead of a type error.
    expect(box && [box.x, box.y, box.width, box.height]).toEqual([20, 100, 100, 140])
    await saveScreenshot(a.page, 'private_call_mini_window')
    // A touch tap: the click that follows it lands on the window itself, not on the page
    // beneath it (the chat) nor on the call screen it opens.
    await a.page.evaluate(() => {
      // The listener sits on the document in the capture phase, so it notes a click before a
      // handler further down could stop it. A click elsewhere is noted by the start of that
      // element's HTML, which tells in a failure what was hit.
      const landed: string[] = []
      document.addEventListener(
        'click',
        (e) => {
          const t = e.target instanceof Element ? e.target : null
          landed.push(t?.closest('[data-test="call-mini-window"]') ? 'window' : (t?.outerHTML.slice(0, 80) ?? 'none'))
        },
        true,
      )
      // Kept on window, because the array has to outlive this evaluate and be read by a later one.
      Object.assign(window, { __landed: landed })
    })
    // The middle of the window: 20 + 100 / 2 = 70 across and 100 + 140 / 2 = 170 down.
    await a.page.touchscreen.tap(70, 170)
    await expect(pageA.getByTestId('call-status')).toHaveText('通话中...')
    await expect(mini).toHaveCount(0)
    // A stray second click cannot be waited for by a condition, so it gets a fixed time to arrive.
    // The list must then hold exactly one entry: an empty list fails as well as a longer one.
    await a.page.waitForTimeout(400)
    expect(await a.page.evaluate(() => (window as unknown as { __landed: string[] }).__landed)).toEqual(['window'])

    await pageA.getByTestId('call-hangup').click()
    await expect(pageA).toHaveCount(0)
    // B touches nothing here; its screen closes because A's hang-up reaches it, hence the longer
    // timeout.
    await expect(pageB).toHaveCount(0, { timeout: 10_000 })
    await expect(a.page.getByTestId('private-chat-page').last()).toBeVisible()
    await expect(b.page.getByTestId('index-page')).toBeVisible()
    await expect(a.page.getByTestId('call-mini-window')).toHaveCount(0)
    const signals = await call<{ signal: string }[]>(request, 'GET', '/__standin/calls')
    // The complete list in order, so it also shows that minimising and restoring the call sent no
    // signal.
    expect(signals.data.map((s) => s.signal)).toEqual(['call', 'accept', 'handup'])
  })

  test('video: both cameras play, the camera off shows the avatar card, the small window swaps, the mini window shows the other', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000)
    const b = await person(browser, request, '小鹿')
    const a = await person(browser, request, '阿杰')

    await callFromConversation(a, b.userId, '视频通话')
    const pageA = callPage(a)
    await expect(pageA.getByTestId('call-status')).toHaveText('等待对方接听...')
    await expect(pageA.getByTestId('call-cancel')).toBeVisible()
    // The caller's own camera has to play while the call is still unanswered, and the same is
    // expected of the callee below.
    await expectPlaying(pageA.getByTestId('call-local-video').locator('video'))
    await saveScreenshot(a.page, 'private_call_video_calling')

    const pageB = callPage(b)
    await expect(pageB.getByTestId('call-status')).toHaveText('收到视频通话邀请...', { timeout: 10_000 })
    await expect(pageB.getByTestId('call-reject')).toBeVisible()
    await expect(pageB.getByTestId('call-answer')).toBeVisible()
    await expectPlaying(pageB.getByTestId('call-local-video').locator('video'))
    await saveScreenshot(b.page, 'private_call_video_ringing')

    await pageB.getByTestId('call-answer').click()
    for (const p of [pageA, pageB]) {
      const main = p.getByTestId('call-main-view')
      // The data-piece attribute names what a view holds: local, remoteVideo or remoteCard. It is
      // checked before the video, so a swapped layout is reported as such and not as a picture
      // that fails to play.
      await expect(main).toHaveAttribute('data-piece', 'remoteVideo', { timeout: 15_000 })
      await expectPlaying(main.getByTestId('call-remote-video').locator('video'))
      const small = p.getByTestId('call-small-window')
      await expect(small).toHaveAttribute('data-piece', 'local')
      await expectPlaying(small.locator('video'))
      const box = await small.boundingBox()
      // Rounded, since layout can give fractions of a pixel.
      expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([120, 180])
      for (const label of ['麦克风', '扬声器', '摄像头', '翻转']) await expect(p.getByText(label)).toBeVisible()
      await expect(p.getByTestId('call-hangup')).toBeVisible()
    }
    // Each side hears the other.
    for (const p of [a, b])
      await expect
        .poll(async () => (await engineState(p))?.remotes.map((r) => r.audio.playing), { timeout: 10_000 })
        .toEqual([true])
    await saveScreenshot(a.page, 'private_call_video_in_call')
    await saveScreenshot(b.page, 'private_call_video_in_call_callee')

    // B turns its camera off: A gets B's avatar card in place of B's video.
    await pageB.getByTestId('call-control-摄像头').click()
    // On B's own side the small window keeps its piece although the camera is off; only A's view
    // of B changes.
    await expect(pageB.getByTestId('call-small-window')).toHaveAttribute('data-piece', 'local')
    // The locator means the place on the screen, not its content. The same mainA is expected to
    // hold B's card here and A's own camera after the swap.
    const mainA = pageA.getByTestId('call-main-view')
    await expect(mainA).toHaveAttribute('data-piece', 'remoteCard', { timeout: 10_000 })
    await expect(mainA.getByTestId('call-remote-card')).toContainText('小鹿')
    await expect(mainA.getByTestId('call-remote-card')).toContainText('对方已关闭摄像头')
    await saveScreenshot(a.page, 'private_call_video_peer_camera_off')

    // A's tap on the small window swaps them: the own camera full screen, B's card small.
    await pageA.getByTestId('call-small-window').click()
    await expect(mainA).toHaveAttribute('data-piece', 'local')
    await expectPlaying(mainA.locator('video'))
    await expect(pageA.getByTestId('call-small-window')).toHaveAttribute('data-piece', 'remoteCard')
    // The notice that the camera is off goes with the card in the main view; the small card leaves
    // it out.
    await expect(pageA.getByTestId('call-small-window')).not.toContainText('对方已关闭摄像头')

    // B's camera on again: its video is back in A's small window.
    await pageB.getByTestId('call-control-摄像头').click()
    // The swap outlives the camera change: B's video comes back where B's card was, in the small
    // window, and does not return to the main view.
    await expect(pageA.getByTestId('call-small-window')).toHaveAttribute('data-piece', 'remoteVideo', {
      timeout: 10_000,
    })
    await expectPlaying(pageA.getByTestId('call-small-window').locator('video'))
    await saveScreenshot(a.page, 'private_call_video_swapped')

    // A minimises: the 100 × 140 window at (20, 100) shows B's video; a tap brings the call screen back.
    await pageA.getByTestId('call-minimize').click()
    await expect(pageA).toHaveCount(0)
    const mini = a.page.getByTestId('call-mini-window')
    await expect(mini).toBeVisible()
    const box = await mini.boundingBox()
    expect(box && [box.x, box.y, box.width, box.height]).toEqual([20, 100, 100, 140])
    // A's main view held A's own camera before minimising, yet the mini window shows B. Its
    // content does not follow the swap.
    await expect(mini).toHaveAttribute('data-content', 'remoteVideo')
    await expectPlaying(mini.locator('video'))
    await saveScreenshot(a.page, 'private_call_video_mini_window')
    await mini.click()
    await expect(pageA.getByTestId('call-main-view')).toBeVisible()
    await expect(mini).toHaveCount(0)
    // The check leaves open which side's video the restored main view holds; it has to be playing.
    await expectPlaying(pageA.getByTestId('call-main-view').locator('video'))

    await pageA.getByTestId('call-hangup').click()
    await expect(pageA).toHaveCount(0)
    await expect(pageB).toHaveCount(0, { timeout: 10_000 })
    await expect(a.page.getByTestId('private-chat-page').last()).toBeVisible()
    await expect(b.page.getByTestId('index-page')).toBeVisible()
    await expect(a.page.getByTestId('call-mini-window')).toHaveCount(0)
    const signals = await call<{ signal: string }[]>(request, 'GET', '/__standin/calls')
    // Camera switches, the swap and the mini window leave no entries here: the list is as short as
    // that of the voice call.
    expect(signals.data.map((s) => s.signal)).toEqual(['call', 'accept', 'handup'])
    // Neither camera nor microphone stays on after the call.
    for (const p of [a, b])
      await expect
        .poll(async () => (await engineState(p))?.captureTracks ?? { audio: false, video: false }, { timeout: 10_000 })
        .toEqual({ audio: false, video: false })
  })

  test('busy: a second caller during a call is refused at once and the call goes on', async ({ browser, request }) => {
    test.setTimeout(90_000)
    const b = await person(browser, request, '小鹿')
    const a = await person(browser, request, '阿杰')
    const c = await person(browser, request, '夜猫子')

    await callFromConversation(a, b.userId, '语音通话')
    // The first call must be fully connected before the third person rings, or the refusal would
    // not be that of a busy callee.
    await callPage(b).getByTestId('call-answer').click({ timeout: 10_000 })
    await expect(callPage(a).getByTestId('call-status')).toHaveText('通话中...', { timeout: 10_000 })

    await callFromConversation(c, b.userId, '语音通话')
    // B's busy reject may close C's screen before its status is read: the signals show it.
    await expect
      .poll(async () =>
        (await call<{ signal: string; from: number; to: number }[]>(request, 'GET', '/__standin/calls')).data.at(-1),
      )
      .toMatchObject({ signal: 'reject', from: b.userId, to: c.userId })
    // The reject is already on record at this point, so C's screen has only to react to it.
    await expect(callPage(c)).toHaveCount(0, { timeout: 5_000 })
    await expect(c.page.getByTestId('private-chat-page').last()).toBeVisible()
    // Both sides are looked at, because the refusal of C must end the call for neither of them.
    for (const p of [a, b]) await expect(callPage(p).getByTestId('call-status')).toHaveText('通话中...')
    await saveScreenshot(b.page, 'private_call_busy_still_in_call')
  })

  test('missed: the callee leaves it ringing; after 60 s its screen closes, then the caller’s', async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000)
    // Only the callee gets the controllable clock; the caller's page runs in real time. When A's
    // screen closes after the jump, B's reject has closed it and not a timer of A's own.
    const b = await person(browser, request, '小鹿', true)
    const a = await person(browser, request, '阿杰')
    const lines: string[] = []
    // Listening starts before the call is placed, so the line logged at the timeout cannot be
    // missed.
    b.page.on('console', (m) => lines.push(m.text()))

    await callFromConversation(a, b.userId, '语音通话')
    await expect(callPage(b).getByTestId('call-answer')).toBeVisible({ timeout: 10_000 })
    // The jump spares the test a real minute of waiting. It must come after the ringing is
    // visible: made earlier, it would pass before there was a ringing timer to run out.
    await b.page.clock.fastForward(60_000)
    await expect(callPage(b)).toHaveCount(0, { timeout: 10_000 })
    await expect(callPage(a)).toHaveCount(0, { timeout: 10_000 })
    expect(lines.some((l) => l.includes('来电超时未接听，自动拒绝'))).toBe(true)
    const signals = await call<{ signal: string; from: number; to: number }[]>(request, 'GET', '/__standin/calls')
    // The reject carries B's id as its sender although nobody pressed the button: the callee's
    // page sent it by itself.
    expect(signals.data.at(-1)).toMatchObject({ signal: 'reject', from: b.userId, to: a.userId })
  })

  test('a refused token while answering: the toast, the reject sent, the incoming screen gone within 2 s', async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000)
    const b = await person(browser, request, '小鹿')
    const a = await person(browser, request, '阿杰')
    // 小鹿's token request is refused by the server.
    await b.context.route('**/voice-room/agora/token/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 403, message: '无权限', data: null }),
      }),
    )
    // The route is in place before the call is placed and covers B's context alone, so the
    // caller's own token requests go through. The refusal arrives as HTTP 200 with 403 in the
    // body, so the app has to read the body to notice it.
    await callFromConversation(a, b.userId, '语音通话')
    const pageB = callPage(b)
    await expect(pageB.getByTestId('call-answer')).toBeVisible({ timeout: 10_000 })
    await pageB.getByTestId('call-answer').click()
    const tapped = Date.now()
    const toast = b.page.locator('.van-toast').filter({ hasText: '无法获取通话令牌' })
    await expect(toast).toBeVisible()
    // The time left of the two seconds: with the toast seen 300 ms after the tap, the screen has
    // 2000 - 300 = 1700 ms to go.
    await expect(pageB).toHaveCount(0, { timeout: 2_000 - (Date.now() - tapped) })
    // The toast, settled after its fade-in, over the screen the call came in on.
    await expect.poll(() => toast.evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
    // Taken straight from the page, without the pause of saveScreenshot; the opacity check has
    // already made sure that the toast is fully drawn.
    await b.page.screenshot({ path: 'test-results/screenshots/private_call_token_refused_toast.png' })
    await expect
      .poll(async () =>
        (await call<{ signal: string; from: number; to: number }[]>(request, 'GET', '/__standin/calls')).data.at(-1),
      )
      .toMatchObject({ signal: 'reject', from: b.userId, to: a.userId })
    await expect(callPage(a)).toHaveCount(0, { timeout: 5_000 })
    // The call screen must not have shrunk into the small window instead of closing.
    await expect(b.page.getByTestId('call-mini-window')).toHaveCount(0)
  })

  test('a connected call whose callee closes without hanging up ends on the caller; the two then call again', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000)
    const { a, b } = await connectedVoiceCall(browser, request)

    // Closing the context takes B's page away in the middle of the call, with no tap on the
    // hang-up button.
    await b.context.close()
    // The caller's screen closes with its status cleared, back on the conversation.
    await expect(callPage(a)).toHaveCount(0, { timeout: 15_000 })
    await expect(a.page.getByTestId('private-chat-page').last()).toBeVisible()
    await expect(a.page.getByTestId('call-mini-window')).toHaveCount(0)
    await saveScreenshot(a.page, 'private_call_callee_vanished')

    // The same user in a new context; the old Person cannot be used any more once its context is
    // closed.
    const again = await person(browser, request, '小鹿')
    // The tool pane is still open from the first call, so the tile can be clicked directly,
    // without going through callFromConversation again.
    await a.page.getByTestId('private-chat-page').last().getByTestId('tile-语音通话').click()
    await callPage(again).getByTestId('call-answer').click({ timeout: 10_000 })
    for (const p of [a, again]) {
      // Reaching this state shows that neither side is still held by the first call; a callee
      // counted as busy would have refused this one.
      await expect(callPage(p).getByTestId('call-status')).toHaveText('通话中...', { timeout: 10_000 })
    }
    await callPage(a).getByTestId('call-hangup').click()
    await expect(callPage(again)).toHaveCount(0, { timeout: 10_000 })
  })

  test('a connected call whose callee loses the network ends on the caller within 15 s', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000)
    const { a, b } = await connectedVoiceCall(browser, request)
    // The sound must be playing before the network is cut, so that the test measures the loss of a
    // working call and not one still being set up.
    await expect
      .poll(async () => (await engineState(a))?.remotes.map((r) => r.audio.playing), { timeout: 10_000 })
      .toEqual([true])

    // Unlike in the test before, B's page stays open and running; only its connection is gone.
    await b.context.setOffline(true)
    const lost = Date.now()
    // The wait is longer than the limit checked next. An end after 17 s, say, then fails with the
    // measured time and not with a bare timeout.
    await expect(callPage(a)).toHaveCount(0, { timeout: 20_000 })
    expect(Date.now() - lost).toBeLessThan(15_000)
    await expect(a.page.getByTestId('private-chat-page').last()).toBeVisible()
    const signals = await call<{ signal: string; from: number; to: number }[]>(request, 'GET', '/__standin/calls')
    // The final hang-up names 0 as its sender, not B's id, and is addressed to A: the caller is
    // told of the end although B pressed nothing.
    expect(signals.data.at(-1)).toMatchObject({ signal: 'handup', from: 0, to: a.userId })
  })
})
