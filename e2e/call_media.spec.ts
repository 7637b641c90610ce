// The media of a private call between two browsers with fake devices, read through the
// test build's engine diagnostics: the caller neither sends nor hears before the
// answer, both hear each other after it, a video call carries both cameras, a camera
// turned off reaches the other side as its avatar card, and the hang-up leaves nothing.
// A party whose microphone gives no track keeps its call: the connection, not the audio,
// tells whether it holds; a hang-up says nothing of a lost connection.
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { openByFile } from './helpers'
import { loudest, rtcRemote, rtcSnapshot } from './rtc_diagnostics'
import { call, signInAs, openShell } from './standin_session'

const phones = { 小鹿: '13800000001', 阿杰: '13800000002' } as const

interface Person {
  context: BrowserContext
  page: Page
  userId: number
}

/**
 * Signs the named user in and opens the shell. With noMicrophone the page is loaded a second time,
 * because an init script only runs in documents created after it was added. The reload also
 * discards the window's test hook, so the function returns only once the index page is visible and
 * the hook's open is defined again.
 */
async function person(
  browser: Browser,
  api: APIRequestContext,
  name: keyof typeof phones,
  opts: { noMicrophone?: boolean } = {},
): Promise<Person> {
  const session = await signInAs(api, phones[name])
  const { context, page } = await openShell(browser, session)
  if (opts.noMicrophone) {
    // A microphone that answers with no track at all: this side sends no audio.
    await page.addInitScript(() => {
      // The original is bound to its mediaDevices object, as the browser rejects getUserMedia
      // called without it. A request that includes audio gets an empty stream, even if it asks for
      // video as well; a request for video alone still reaches the real device.
      const devices = navigator.mediaDevices
      const own = devices.getUserMedia.bind(devices)
      devices.getUserMedia = async (c?: MediaStreamConstraints) => (c?.audio ? new MediaStream() : own(c))
    })
    await page.reload()
    await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
    await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
  }
  return { context, page, userId: session.userId }
}

const lostToast = (p: Person) => p.page.locator('.van-toast').filter({ hasText: '通话连接已断开' })

/**
 * Goes from the callee's member page to the chat and its tool pane, and returns while the call is
 * still ringing. Answering is left to the test, so that it can look at the state before the
 * answer. The last matching page is used in case earlier ones are still in the DOM.
 */
async function startCall(from: Person, to: Person, tile: '语音通话' | '视频通话'): Promise<void> {
  await openByFile(from.page, 'member_page.vue', { props: { userId: to.userId } })
  await from.page.getByTestId('member-page').last().getByTestId('chat-button').click()
  const chat = from.page.getByTestId('private-chat-page').last()
  await chat.getByTestId('tools-button').click()
  await chat.getByTestId(`tile-${tile}`).click()
  await expect(to.page.getByTestId('call-answer')).toBeVisible({ timeout: 10_000 })
}

const callPage = (p: Person) => p.page.getByTestId('private-call-page')

/**
 * The first person hangs up, and the second person's call page must close without a click of their
 * own. Both engines are then polled, since teardown may finish after the page has gone. A missing
 * snapshot gives undefined, which equals neither 0 nor the expected tracks, so it cannot pass for
 * a finished teardown.
 */
async function hangUp(a: Person, b: Person): Promise<void> {
  await callPage(a).getByTestId('call-hangup').click()
  await expect(callPage(b)).toHaveCount(0, { timeout: 10_000 })
  for (const p of [a, b]) {
    await expect.poll(async () => (await rtcSnapshot(p.page))?.peerConnections).toBe(0)
    await expect.poll(async () => (await rtcSnapshot(p.page))?.captureTracks).toEqual({ audio: false, video: false })
  }
}

test.describe('the media of private calls', () => {
  test.describe.configure({ timeout: 90_000 })
  // The calls change state on a server that the tests share, so each test starts from the default
  // scenario.
  test.beforeEach(async ({ request }) => {
    await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  })

  test('voice: nothing sent before the answer, both heard after it', async ({ browser, request }) => {
    const b = await person(browser, request, '小鹿')
    const a = await person(browser, request, '阿杰')
    await startCall(a, b, '语音通话')
    // Read once and not polled: startCall has already seen the callee ringing, and at that moment
    // there must be no connection and no capture on the caller's side.
    const calling = await rtcSnapshot(a.page)
    expect(calling).toMatchObject({ peerConnections: 0, captureTracks: { audio: false, video: false } })
    expect((await rtcSnapshot(b.page))?.captureTracks).toEqual({ audio: false, video: false })

    await callPage(b).getByTestId('call-answer').click()
    await expect(callPage(a).getByTestId('call-status')).toHaveText('通话中...', { timeout: 10_000 })
    // The uids come from the engines themselves. The -1 keeps the type a number when there is no
    // snapshot.
    const uidA = (await rtcSnapshot(a.page))?.localUid ?? -1
    const uidB = (await rtcSnapshot(b.page))?.localUid ?? -1
    await expect.poll(async () => (await rtcRemote(a.page, uidB))?.connection, { timeout: 10_000 }).toBe('connected')
    await expect.poll(() => loudest(a.page, uidB), { timeout: 10_000 }).toBeGreaterThan(0.05)
    await expect.poll(() => loudest(b.page, uidA), { timeout: 10_000 }).toBeGreaterThan(0.05)
    expect((await rtcSnapshot(a.page))?.captureTracks).toEqual({ audio: true, video: false })
    await hangUp(a, b)
    for (const p of [a, b]) await p.context.close()
  })

  test('video: both cameras carried; a camera turned off gives the avatar card', async ({ browser, request }) => {
    const b = await person(browser, request, '小鹿')
    const a = await person(browser, request, '阿杰')
    await startCall(a, b, '视频通话')
    // The caller's camera plays under the waiting text, its microphone stays off.
    await expect.poll(async () => (await rtcSnapshot(a.page))?.captureTracks).toEqual({ audio: false, video: true })
    // One read is enough here, because the poll before it has already seen the camera captured.
    expect((await rtcSnapshot(a.page))?.cameraSize).toEqual({ width: 1280, height: 720 })

    await callPage(b).getByTestId('call-answer').click()
    await expect
      .poll(async () => (await rtcSnapshot(a.page))?.captureTracks, { timeout: 10_000 })
      .toEqual({
        audio: true,
        video: true,
      })
    const uidB = (await rtcSnapshot(b.page))?.localUid ?? -1
    const uidA = (await rtcSnapshot(a.page))?.localUid ?? -1
    // Each page is asked about the other person's uid, so the video is checked in both directions.
    for (const [p, other] of [
      [a, uidB],
      [b, uidA],
    ] as const) {
      // A live track alone does not prove that pictures arrive: WebRTC keeps a remote track muted
      // while no media comes in, hence the check on muted.
      await expect
        .poll(async () => (await rtcRemote(p.page, other))?.video, { timeout: 10_000 })
        .toMatchObject({ track: 'live', muted: false, subscribed: true })
    }

    await callPage(b).getByTestId('call-control-摄像头').click()
    await expect(callPage(a).getByText('对方已关闭摄像头')).toBeVisible({ timeout: 5000 })
    // The card on the caller's side shows that the news arrived; this shows that the callee's
    // engine has also let go of the camera.
    await expect.poll(async () => (await rtcSnapshot(b.page))?.captureTracks.video).toBe(false)
    await hangUp(a, b)
    for (const p of [a, b]) await p.context.close()
  })

  test('a callee whose microphone gives no track stays in the call; the hang-up says nothing of a lost connection', async ({
    browser,
    request,
  }) => {
    // Replaces the group's 90 s, as the watch further down takes 30 s by itself on top of two
    // sign-ins and a call.
    test.setTimeout(120_000)
    const b = await person(browser, request, '小鹿', { noMicrophone: true })
    const a = await person(browser, request, '阿杰')
    await startCall(a, b, '语音通话')
    await callPage(b).getByTestId('call-answer').click()
    await expect(callPage(a).getByTestId('call-status')).toHaveText('通话中...', { timeout: 10_000 })
    const uidA = (await rtcSnapshot(a.page))?.localUid ?? -1
    const uidB = (await rtcSnapshot(b.page))?.localUid ?? -1
    await expect.poll(() => loudest(b.page, uidA), { timeout: 10_000 }).toBeGreaterThan(0.05)
    // Confirms that the replaced getUserMedia took effect. Otherwise the silence measured below
    // could have another cause.
    expect((await rtcSnapshot(b.page))?.captureTracks.audio).toBe(false)
    // Twice the app's limit for a silent connection, and nothing arrives from her all along.
    const until = Date.now() + 30_000
    // The time is checked only between rounds, so the last round may run past the 30 s. Every
    // round needs all three: the in-call status on both pages, a connected peer and no sound.
    while (Date.now() < until) {
      for (const p of [a, b]) await expect(callPage(p).getByTestId('call-status')).toHaveText('通话中...')
      expect((await rtcRemote(a.page, uidB))?.connection).toBe('connected')
      // Exactly 0 is required, not merely a level under the 0.05 that counts as heard elsewhere.
      expect(await loudest(a.page, uidB, 2000)).toBe(0)
    }
    for (const p of [a, b]) await expect(lostToast(p)).toHaveCount(0)
    await hangUp(a, b)
    for (const p of [a, b]) await expect(lostToast(p)).toHaveCount(0)
    for (const p of [a, b]) await p.context.close()
  })

  test('a hang-up right after the answer shows no lost-connection toast on either side', async ({
    browser,
    request,
  }) => {
    const b = await person(browser, request, '小鹿')
    const a = await person(browser, request, '阿杰')
    await startCall(a, b, '语音通话')
    await callPage(b).getByTestId('call-answer').click()
    await expect(callPage(a).getByTestId('call-status')).toHaveText('通话中...', { timeout: 10_000 })
    // Hangs up as soon as the status text appears, without waiting for the peer connection or for
    // sound as the voice test does, so the call may end while its media is still being set up. The
    // steps are written out because hangUp would first poll both engines and delay the look at the
    // toasts.
    await callPage(a).getByTestId('call-hangup').click()
    await expect(callPage(b)).toHaveCount(0, { timeout: 10_000 })
    // The toast would stand for two seconds: look through them.
    for (let i = 0; i < 6; i++) {
      for (const p of [a, b]) await expect(lostToast(p)).toHaveCount(0)
      await a.page.waitForTimeout(500)
    }
    for (const p of [a, b]) await p.context.close()
  })
})
