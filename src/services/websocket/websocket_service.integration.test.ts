// The socket service against the stand-in back end, over real HTTP and WebSocket
// with the real clock: a signed-in user's socket logs in, is dropped by the server
// and logs in again after the reconnection delay.
import { afterEach, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { FakeConnectivityMonitor } from '@test/platform/connectivity/fake_connectivity_monitor'
import { Get } from '@/platform/locator'
import { MemorySharedPreferences } from '@/platform/storage/shared_preferences'
import { buildStandIn, type StandIn } from '../../../server/app.ts'
import { issueTokens } from '../../../server/auth_core.ts'
import { CountingSocketFactory } from '@test/services/websocket/test_socket_server'
import { logTexts, until } from '@test/services/websocket/websocket_test_kit'
import { WebSocketService } from './websocket_service'

const userId = 7

let standIn: StandIn | undefined
let service: WebSocketService | undefined

// The service disconnects before the back end closes, so the shutdown is not taken for a lost
// connection and no reconnection is scheduled. Both variables are optional because the test can
// fail before either is assigned.
afterEach(async () => {
  await service?.disconnect()
  service = undefined
  await standIn?.close()
  standIn = undefined
})

it('logs a signed-in user in, and again 5 s after the server drops the socket', async () => {
  Get.find(AppLogger).clear()
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  const { accessToken } = issueTokens(standIn.state, userId)
  const restUrl = standIn.restUrl
  let refreshes = 0
  const factory = new CountingSocketFactory()
  service = new WebSocketService({
    endpoint: `${standIn.socketUrl}/im`,
    socketFactory: factory,
    connectivity: new FakeConnectivityMonitor(['wifi']),
    preferences: new MemorySharedPreferences({ accessToken }),
    // The profile refresh goes over real HTTP; its outcome does not hold the reconnection up.
    userRefresher: () => ({
      refreshUserInfo: async () => {
        refreshes++
        const res = await fetch(`${restUrl}/user/self`, { headers: { accessToken } })
        return res.ok
      },
    }),
  })

  await service.start()
  const hub = standIn.hub
  await until(() => hub.isOnline(userId) && service?.status === 'live', 'the first login')

  const dropped = await fetch(`${restUrl}/__standin/drop`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  }).then((r) => r.json())
  expect(dropped.data).toEqual({ dropped: 1 })
  const droppedAt = Date.now()
  // The drop must be seen on the client first: until then the service still counts as live from
  // the first login, and the next wait could end at once on the old connection.
  await until(() => service?.isConnected.value === false, 'the drop')

  // The limit of 9000 ms has to cover the profile refresh, the 5 s delay, the handshake and the
  // login answer.
  await until(() => hub.isOnline(userId) && service?.status === 'live', 'the second login', 9000)
  // The clock is read only after the drop request has been answered, by which time the service may
  // already have armed its delay. If that was 40 ms earlier, about 4960 ms are measured, so the
  // bound is 4900 and not 5000.
  expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(4900)
  expect(refreshes).toBe(1)
  expect(factory.created).toBe(2)
  expect(factory.maxActive).toBe(1)
  expect(logTexts()).toContain('WebSocket 尝试重新连接...')
  expect(logTexts().some((t) => t.includes(accessToken))).toBe(false)
})
