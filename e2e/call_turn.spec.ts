// A private call where no direct path exists between the two phones: each browser may
// use relay candidates only, so everything goes through the TURN server (coturn, started
// by the test set-up) with the credentials the stand-in handed out with the call's join.
// Both hear each other and both cameras play. Then the TURN server stops answering for
// 10 s (its process is paused): once it answers again, both are heard again within 5 s,
// without leaving the call.
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { openByFile } from './helpers'
import { loudest, rtcRemote, rtcSnapshot } from './rtc_diagnostics'
import { call, signInAs, storeSession } from './standin_session'
import { hasCommand } from '../server/has_command.ts'
import { relayOnly, turnPid } from './turn_server'

const phones = { 小鹿: '13800000001', 阿杰: '13800000002' } as const

interface Person {
  context: BrowserContext
  page: Page
  userId: number
}

async function person(browser: Browser, api: APIRequestContext, name: keyof typeof phones): Promise<Person> {
  const session = await signInAs(api, phones[name])
  const context = await browser.newContext()
  await context.addInitScript(relayOnly)
  const page = await context.newPage()
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
  return { context, page, userId: session.userId }
}

/** The candidate types of the pairs the page's open connections use (e.g. ["relay"]). */
function selectedTypes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __peers: RTCPeerConnection[] }).__peers
    const types: string[] = []
    for (const pc of peers) {
      if (pc.connectionState !== 'connected') continue
      const stats = await pc.getStats()
      stats.forEach((s: { type: string; nominated?: boolean; state?: string; localCandidateId?: string }) => {
        if (s.type !== 'candidate-pair' || !s.nominated || s.state !== 'succeeded') return
        const local = stats.get(s.localCandidateId ?? '') as { candidateType?: string } | undefined
        types.push(local?.candidateType ?? 'unknown')
      })
    }
    return [...new Set(types)]
  })
}

const callPage = (p: Person) => p.page.getByTestId('private-call-page')

test.describe('calls through TURN', () => {
  test.skip(!hasCommand('turnserver'), 'coturn (Debian package coturn) is not installed')
  test.describe.configure({ timeout: 120_000 })

  test('relay candidates only: the call connects, both are heard and both cameras play; a stalled path recovers', async ({
    browser,
    request,
  }) => {
    await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
    const b = await person(browser, request, '小鹿')
    const a = await person(browser, request, '阿杰')
    await openByFile(a.page, 'member_page.vue', { props: { userId: b.userId } })
    await a.page.getByTestId('member-page').last().getByTestId('chat-button').click()
    const chat = a.page.getByTestId('private-chat-page').last()
    await chat.getByTestId('tools-button').click()
    await chat.getByTestId('tile-视频通话').click()
    await expect(b.page.getByTestId('call-answer')).toBeVisible({ timeout: 10_000 })
    await callPage(b).getByTestId('call-answer').click()
    await expect.poll(async () => (await rtcSnapshot(b.page))?.localUid ?? null, { timeout: 10_000 }).not.toBeNull()

    const uidA = (await rtcSnapshot(a.page))?.localUid ?? -1
    const uidB = (await rtcSnapshot(b.page))?.localUid ?? -1
    const pairs = [
      [a, uidB],
      [b, uidA],
    ] as const
    for (const [p, other] of pairs) {
      await expect.poll(async () => (await rtcRemote(p.page, other))?.connection, { timeout: 15_000 }).toBe('connected')
      await expect.poll(() => loudest(p.page, other), { timeout: 10_000 }).toBeGreaterThan(0.05)
      await expect
        .poll(async () => (await rtcRemote(p.page, other))?.video, { timeout: 10_000 })
        .toMatchObject({ track: 'live', muted: false, subscribed: true })
      // The media go through the TURN server, never directly.
      expect(await selectedTypes(p.page)).toEqual(['relay'])
    }
    await expect
      .poll(() =>
        callPage(a)
          .locator('video')
          .evaluateAll((els) => els.some((v) => (v as HTMLVideoElement).videoWidth > 0)),
      )
      .toBe(true)

    // The path goes away for 10 s: the TURN server stops answering.
    const pid = turnPid()
    expect(pid).not.toBeNull()
    process.kill(pid ?? 0, 'SIGSTOP')
    try {
      await a.page.waitForTimeout(10_000) // the outage's length: the path stays cut for 10 s
    } finally {
      process.kill(pid ?? 0, 'SIGCONT')
    }
    const back = Date.now()
    for (const [p, other] of pairs) {
      await expect.poll(() => loudest(p.page, other, 400), { timeout: 5_000, intervals: [0] }).toBeGreaterThan(0.05)
    }
    const heardAfter = Date.now() - back
    console.log(`heard again ${heardAfter} ms after the path came back`)
    expect(heardAfter).toBeLessThanOrEqual(5_000)

    await callPage(a).getByTestId('call-hangup').click()
    await expect(callPage(b)).toHaveCount(0, { timeout: 10_000 })
    for (const p of [a, b]) await p.context.close()
  })
})
