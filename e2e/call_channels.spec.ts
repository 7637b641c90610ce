// Who is in a private call's channel and for how long: 阿杰 calls 小鹿 and only the two of
// them are in the call's channel, each under their own uid, with one peer connection each;
// 糖糖 gets no token of it and cannot join under another uid. With short-lived tokens and
// TURN credentials the call renews both and stays connected through TURN, an ICE restart
// after the first credential expired included (the statistics show a relay path after it).
// A call whose TURN server stops answering ends on both sides, with a toast where the loss
// was noticed, instead of staying "通话中..." for good.
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { loudest, rtcRemote, rtcSnapshot } from './rtc_diagnostics'
import { call, openShell, signInAs } from './standin_session'
import { hasCommand } from '../server/has_command.ts'
import { relayOnly, turnPid } from './turn_server'

const phones = { 小鹿: '13800000001', 阿杰: '13800000002', 糖糖: '13800000003', 阿月: '13800000202' } as const
const rest = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8877'}`

interface Person {
  context: BrowserContext
  page: Page
  userId: number
}

/** Through TURN only (else any path). */
interface Network {
  relay: boolean
}

async function person(browser: Browser, api: APIRequestContext, name: keyof typeof phones, net: Network) {
  const session = await signInAs(api, phones[name])
  const { context, page } = await openShell(browser, session, { context: { permissions: ['microphone', 'camera'] } })
  if (net.relay) {
    await page.addInitScript(relayOnly)
    await page.reload()
    await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
    await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
  }
  return { context, page, userId: session.userId }
}

const callPage = (p: Person) => p.page.getByTestId('private-call-page')

/** 阿杰 calls 小鹿 from the conversation and she answers; both hear each other. */
async function connectedCall(browser: Browser, api: APIRequestContext, net: Network = { relay: false }) {
  const b = await person(browser, api, '小鹿', net)
  const a = await person(browser, api, '阿杰', net)
  await openByFile(a.page, 'member_page.vue', { props: { userId: b.userId } })
  await a.page.getByTestId('member-page').last().getByTestId('chat-button').click()
  const chat = a.page.getByTestId('private-chat-page').last()
  await chat.getByTestId('tools-button').click()
  await chat.getByTestId('tile-语音通话').click()
  await callPage(b).getByTestId('call-answer').click({ timeout: 10_000 })
  await expect(callPage(a).getByTestId('call-status')).toHaveText('通话中...', { timeout: 10_000 })
  for (const [p, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await expect
      .poll(async () => (await rtcRemote(p.page, other.userId))?.connection, { timeout: 20_000 })
      .toBe('connected')
    await expect.poll(() => loudest(p.page, other.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)
  }
  return { a, b }
}

/** The peer connections each page's engine holds. */
async function connections(...people: Person[]): Promise<number[]> {
  return Promise.all(people.map(async (p) => (await rtcSnapshot(p.page))?.peerConnections ?? -1))
}

/** Counts the page's peer connections every 100 ms from now on. */
function watchConnections(p: Person): Promise<void> {
  return p.page.evaluate(() => {
    const counts: number[] = []
    const sample = () => counts.push(window.__vessaRtc?.snapshot().peerConnections ?? -1)
    sample()
    setInterval(sample, 100)
    Object.assign(window, { __connectionCounts: counts })
  })
}

/** The counts met since `watchConnections`, once it has sampled for at least the given time. */
async function seenConnections(p: Person, ms: number): Promise<number[]> {
  const counts = () => p.page.evaluate(() => (window as unknown as { __connectionCounts: number[] }).__connectionCounts)
  await expect.poll(async () => (await counts()).length, { timeout: ms * 3 }).toBeGreaterThan(ms / 100)
  return [...new Set(await counts())]
}

async function channelMembers(api: APIRequestContext, channel: string): Promise<number[]> {
  const r = await call<{ members: { uid: number }[] }>(api, 'GET', `/__standin/rtc/channel/${channel}`)
  return r.data.members.map((m) => m.uid).sort((x, y) => x - y)
}

/** The TURN user name the page's first connection holds now ("expiry:uid"). */
function turnUser(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pc = (window as unknown as { __peers: RTCPeerConnection[] }).__peers.find(
      (p) => p.connectionState !== 'closed',
    )
    const turn = pc?.getConfiguration().iceServers?.find((s) => typeof s.username === 'string')
    return turn?.username ?? null
  })
}

/** The ICE user fragment of the page's first open connection: a restart of its ICE changes it. */
function iceUfrag(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pc = (window as unknown as { __peers: RTCPeerConnection[] }).__peers.find(
      (p) => p.connectionState !== 'closed',
    )
    return /a=ice-ufrag:(\S+)/.exec(pc?.localDescription?.sdp ?? '')?.[1] ?? null
  })
}

/** The candidate types of the path the page's first open connection uses now, from its statistics. */
function selectedPath(page: Page): Promise<{ local: string; remote: string } | null> {
  return page.evaluate(async () => {
    const pc = (window as unknown as { __peers: RTCPeerConnection[] }).__peers.find(
      (p) => p.connectionState !== 'closed',
    )
    if (!pc) return null
    const stats = new Map<string, Record<string, unknown>>()
    ;(await pc.getStats()).forEach((s: Record<string, unknown>) => stats.set(String(s.id), s))
    const transport = [...stats.values()].find((s) => s.type === 'transport')
    const pair = stats.get(String(transport?.selectedCandidatePairId))
    if (!pair) return null
    const type = (id: unknown) => String(stats.get(String(id))?.candidateType)
    return { local: type(pair.localCandidateId), remote: type(pair.remoteCandidateId) }
  })
}

const noTurn = 'coturn (Debian package coturn) is not installed'

test.describe('who is in a call’s channel, and for how long', () => {
  test.describe.configure({ timeout: 150_000 })
  test.beforeEach(async ({ request }) => {
    await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  })

  test('only its two people, each under their own uid, on one peer connection each; a stranger is refused', async ({
    browser,
    request,
  }) => {
    // Room 2 closed: channel "2" is 阿杰's call channel alone.
    const owner = await signInAs(request, phones.阿月)
    const closed = await request.fetch(`${rest}/voice-room/close/2`, {
      method: 'DELETE',
      headers: { accessToken: owner.accessToken },
    })
    expect((await closed.json()).code).toBe(200)
    const { a, b } = await connectedCall(browser, request)
    const channel = String(a.userId)
    expect(await connections(a, b)).toEqual([1, 1])
    for (const p of [a, b]) await watchConnections(p)
    expect(await channelMembers(request, channel)).toEqual([b.userId, a.userId].sort((x, y) => x - y))

    const tangtang = await signInAs(request, phones.糖糖)
    const asked = await call(request, 'GET', `/voice-room/agora/token/${channel}`, undefined, tangtang.accessToken)
    expect(asked).toMatchObject({ code: 403, message: '无权加入该频道', data: null })
    // A valid token of hers (her own call channel), with the caller's uid, or for the call's channel.
    const own = await call<string>(
      request,
      'GET',
      `/voice-room/agora/token/${tangtang.userId}`,
      undefined,
      tangtang.accessToken,
    )
    expect(own.code).toBe(200)
    const join = (channelId: string, uid: number) =>
      call(request, 'POST', '/rtc/join', { appId: 'x', channelId, uid, token: own.data, role: 'broadcaster' })
    expect((await join(String(tangtang.userId), a.userId)).code).toBe(403)
    expect((await join(channel, 99)).code).toBe(401)

    expect(await channelMembers(request, channel)).toEqual([b.userId, a.userId].sort((x, y) => x - y))
    await expect(callPage(a).getByTestId('call-status')).toHaveText('通话中...')
    // One connection on each side all along, from the answer to the hang-up.
    for (const p of [a, b]) expect(await seenConnections(p, 3000)).toEqual([1])
    await callPage(a).getByTestId('call-hangup').click()
    await expect(callPage(b)).toHaveCount(0, { timeout: 10_000 })
    for (const p of [a, b]) await p.context.close()
  })

  test('tokens of 4 s are renewed: the call stays connected past three lifetimes, and an ICE restart connects', async ({
    browser,
    request,
  }) => {
    test.skip(!hasCommand('turnserver'), noTurn)
    expect((await call(request, 'POST', '/__standin/rtc/ttl', { seconds: 4, turnSeconds: 4 })).code).toBe(200)
    const { a, b } = await connectedCall(browser, request, { relay: true })
    const first = await turnUser(a.page)
    const firstExpiry = Number(first?.split(':')[0])
    expect(firstExpiry).toBeGreaterThan(0)
    // Three renewals, each with a TURN credential of a later expiry: more than three lifetimes.
    const seen = new Set([first])
    await expect
      .poll(
        async () => {
          seen.add(await turnUser(a.page))
          return seen.size
        },
        { timeout: 30_000, intervals: [250] },
      )
      .toBeGreaterThan(3)
    expect(Date.now() / 1000).toBeGreaterThan(firstExpiry)
    expect(await channelMembers(request, String(a.userId))).toHaveLength(2)
    expect(await connections(a, b)).toEqual([1, 1])
    await expect(callPage(a).getByTestId('call-status')).toHaveText('通话中...')
    await expect.poll(() => loudest(b.page, a.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)

    // The path goes away until the offerer (the lower uid) restarts ICE, with the first credential long expired.
    const offerer = a.userId < b.userId ? a : b
    const other = offerer === a ? b : a
    const ufrag = await iceUfrag(offerer.page)
    const pid = turnPid()
    expect(pid).not.toBeNull()
    process.kill(pid ?? 0, 'SIGSTOP')
    try {
      await expect.poll(() => iceUfrag(offerer.page), { timeout: 30_000, intervals: [250] }).not.toBe(ufrag)
    } finally {
      process.kill(pid ?? 0, 'SIGCONT')
    }
    for (const [p, q] of [
      [offerer, other],
      [other, offerer],
    ] as const) {
      await expect
        .poll(async () => (await rtcRemote(p.page, q.userId))?.connection, { timeout: 30_000 })
        .toBe('connected')
      await expect.poll(() => loudest(p.page, q.userId), { timeout: 15_000 }).toBeGreaterThan(0.05)
      // Through TURN after the restart, on both ends of the path.
      expect(await selectedPath(p.page)).toEqual({ local: 'relay', remote: 'relay' })
    }
    await expect(callPage(a).getByTestId('call-status')).toHaveText('通话中...')
    await callPage(a).getByTestId('call-hangup').click()
    await expect(callPage(b)).toHaveCount(0, { timeout: 10_000 })
    for (const p of [a, b]) await p.context.close()
  })

  test('a call whose TURN server stops answering ends on both sides; the side that noticed says the connection was lost', async ({
    browser,
    request,
  }) => {
    test.skip(!hasCommand('turnserver'), noTurn)
    const { a, b } = await connectedCall(browser, request, { relay: true })
    const pid = turnPid()
    expect(pid).not.toBeNull()
    process.kill(pid ?? 0, 'SIGSTOP')
    const toasts = (p: Person) => p.page.locator('.van-toast').filter({ hasText: '通话连接已断开' }).count()
    try {
      // The first watch to run out ends the call through the hang-up; the other side may
      // notice at the same time or only hear the hang-up. The toast stays up for two seconds.
      await expect
        .poll(async () => (await toasts(a)) + (await toasts(b)), { timeout: 25_000, intervals: [200] })
        .toBeGreaterThan(0)
      await saveScreenshot((await toasts(b)) > 0 ? b.page : a.page, 'call_connection_lost')
      for (const p of [a, b]) await expect(callPage(p)).toHaveCount(0, { timeout: 5_000 })
    } finally {
      process.kill(pid ?? 0, 'SIGCONT')
    }
    expect(await channelMembers(request, String(a.userId))).toEqual([])
    for (const p of [a, b]) await p.context.close()
  })
})
