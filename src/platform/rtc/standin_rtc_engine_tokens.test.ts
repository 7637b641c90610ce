// The engine's token life over the stand-in's relay: "token will expire" ahead of the
// expiry the join answers, a renewal's fresh TURN credential on the open connections, a
// private call's media with its other party only, and the packets received.
import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../../../server/app.ts'
import { issueRtcToken } from '../../../server/routes/rtc.ts'
import { FakeDevices, FakeMediaPlatform } from '@test/platform/rtc/fake_media_platform'
import { rtcToken, until } from '@test/platform/rtc/rtc_test_relay'
import type { ChannelMediaOptions } from './rtc_engine'
import { StandInRtcEngine } from './standin_rtc_engine'

let standIn: StandIn | undefined
const engines: StandInRtcEngine[] = []

afterEach(async () => {
  for (const e of engines.splice(0)) await e.release()
  standIn?.app.server.closeAllConnections()
  await standIn?.close()
  standIn = undefined
  // Deleted here and not in the test that sets them, so they go even when it fails. Assigning
  // undefined would leave the string "undefined" in the environment.
  delete process.env.STANDIN_TURN_URLS
  delete process.env.STANDIN_TURN_SECRET
})

const speaking: ChannelMediaOptions = {
  publishMicrophoneTrack: true,
  autoSubscribeAudio: true,
  clientRoleType: 'clientRoleBroadcaster',
}

/**
 * Without a lead the engine uses its own. The list takes the time of each warning, so a test can
 * check both how many came and when.
 */
async function engineOn(s: StandIn, lead?: number) {
  const platform = new FakeMediaPlatform()
  const engine = new StandInRtcEngine({
    baseUrl: s.restUrl,
    pollWaitMs: 5000,
    media: () => platform,
    devices: () => new FakeDevices(),
    ice: { urls: [], policy: 'relay' },
    tokenWillExpireLeadMs: lead,
  })
  engines.push(engine)
  const expiring: number[] = []
  await engine.initialize({ appId: 'standin-rtc', channelProfile: 'channelProfileLiveBroadcasting' })
  await engine.registerEventHandler({ onTokenPrivilegeWillExpire: () => expiring.push(Date.now()) })
  return { engine, platform, expiring }
}

describe('StandInRtcEngine and its token', () => {
  it('raises "token will expire" half a short lifetime ahead, and again after each renewal', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const s = standIn
    await rtcToken(s, 6, '5')
    // The lead of 30 seconds is longer than the token's whole life of 2, so warning that far ahead
    // would mean warning at once. The engine falls back to half the lifetime.
    const { engine, expiring } = await engineOn(s, 30_000)
    const started = Date.now()
    const token = issueRtcToken(s.state, 6, '5', { ttl: 2 })
    await engine.joinChannel({ token, channelId: '5', uid: 6, options: speaking })
    // Due about 1000 ms after the join: 2 seconds of life less half of it. The check for at least
    // 800 ms leaves some slack and still fails a warning raised straight away.
    await until(() => expiring.length === 1, 'the first warning', 4000)
    // Half of two seconds ahead of the expiry, not at once.
    expect(expiring[0]! - started).toBeGreaterThanOrEqual(800)
    await engine.renewToken(issueRtcToken(s.state, 6, '5', { ttl: 2 }))
    // The renewed token also lives 2 seconds, so a second warning shows that the renewal set the
    // timer anew. The engine must still be in the channel as uid 6 afterwards.
    await until(() => expiring.length === 2, 'the warning of the renewed token', 4000)
    expect(engine.diagnostics().localUid).toBe(6)
  })

  it('puts the renewal’s TURN credential on the open connections for their next round of ICE', async () => {
    process.env.STANDIN_TURN_URLS = 'turn:127.0.0.1:3478'
    process.env.STANDIN_TURN_SECRET = 'shared'
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const s = standIn
    const caller = await engineOn(s)
    const callee = await engineOn(s)
    await caller.engine.joinChannel({ token: await rtcToken(s, 5, '5'), channelId: '5', uid: 5, options: speaking })
    await callee.engine.joinChannel({ token: await rtcToken(s, 6, '5'), channelId: '5', uid: 6, options: speaking })
    await until(() => caller.platform.openPeers.length === 1, 'the connection')
    // The same connection object is inspected before and after the renewal, so the new credential
    // has to land on it; opening a replacement would not do.
    const pc = caller.platform.openPeers[0]!
    // The build's own address list is empty here, so the TURN server is the first entry.
    const before = pc.configuration.iceServers?.[0]
    expect(before).toMatchObject({ urls: ['turn:127.0.0.1:3478'] })
    // A second later the credential of the renewal names a later expiry.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    // The wait of 1100 ms is longer than a second, so an expiry counted in whole seconds has moved
    // on and the user name must differ.
    await caller.engine.renewToken(await rtcToken(s, 5, '5'))
    const after = pc.configuration.iceServers?.find((i) => i.username !== undefined)
    expect(after?.username).not.toBe(before?.username)
    expect(after?.credential).not.toBe(before?.credential)
    // In WebRTC a new configuration replaces the old one as a whole. The relay policy and the
    // bundle policy therefore have to be passed again along with the servers; a policy left out
    // would fall back to its default.
    expect(pc.configuration).toMatchObject({ iceTransportPolicy: 'relay', bundlePolicy: 'max-bundle' })
  })

  it('connects a private call’s media with the other party only, and counts what they carry', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const s = standIn
    const caller = await engineOn(s)
    const callee = await engineOn(s)
    const intruder = await engineOn(s)
    // peerUid names the one other party the engine may connect with. The two callers name each
    // other; the third member passes none.
    const join = async (m: typeof caller, uid: number, peerUid?: number) =>
      m.engine.joinChannel({ token: await rtcToken(s, uid, '5'), channelId: '5', uid, options: speaking, peerUid })
    await join(caller, 5, 6)
    await join(callee, 6, 5)
    // Someone the relay lets in all the same (a fault of the service): neither party connects with it.
    await join(intruder, 3)
    await until(() => caller.engine.diagnostics().remotes.some((r) => r.connection === 'connected'), 'the call')
    // The third member must be in the channel before the counts are taken, otherwise one
    // connection each would prove nothing.
    await until(() => intruder.engine.diagnostics().channelId !== null, 'the intruder’s join')
    expect(caller.engine.diagnostics().peerConnections).toBe(1)
    expect(callee.engine.diagnostics().peerConnections).toBe(1)
    expect(caller.engine.diagnostics().remotes.map((r) => r.uid)).toEqual([6])
    // The caller has one open connection, so the total the engine reports is exactly the 120 set
    // on it.
    caller.platform.openPeers[0]!.packetsReceived = 120
    expect(await caller.engine.receivedPackets()).toBe(120)
  })
})
