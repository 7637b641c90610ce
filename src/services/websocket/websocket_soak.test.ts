/*
 * Drives the socket service against a running test server through 80 random steps per seed,
 * checking after each step that at most one socket is open or opening. The rig's timers are
 * advanced by hand, so the steps also decide when delays run out. Afterwards the disturbances stop
 * and the service must recover to a single logged-in socket.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { TestSocketServer } from '@test/services/websocket/test_socket_server'
import { buildRig, settle, type Rig } from '@test/services/websocket/websocket_test_kit'

/** A small seeded generator, so a failing run can be repeated. */
function seeded(seed: number): () => number {
  let s = seed | 0
  return () => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift and the division by 2^32 give a value in [0, 1), so `Math.floor(rand() *
    // 7)` below yields 0 to 6.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

let server: TestSocketServer
let rig: Rig | undefined

beforeEach(async () => {
  Get.find(AppLogger).clear()
  server = await TestSocketServer.start()
})

afterEach(async () => {
  rig?.refresher.release()
  await rig?.service.disconnect()
  rig = undefined
  await server.close()
})

it.each([11, 23, 47])(
  'seed %i: random drops, errors, network flaps and presses never have two sockets open or opening',
  async (seed) => {
    const rand = seeded(seed)
    const r = buildRig(server.url)
    rig = r
    await r.service.start()
    let online = true
    let held = false
    for (let step = 0; step < 80; step++) {
      switch (Math.floor(rand() * 7)) {
        case 0:
          server.drop()
          break
        case 1:
          server.breakProtocol()
          break
        case 2:
          online = !online
          r.net.set(online ? ['wifi'] : ['none'])
          break
        case 3:
          r.timers.advance(5_000)
          break
        case 4:
          r.timers.advance(10_000)
          break
        case 5:
          // Not awaited, so the next steps can strike while a handshake is still pending.
          void r.service.connect()
          break
        default:
          if (held) r.refresher.release()
          else r.refresher.hold()
          held = !held
      }
      expect(r.factory.active, `step ${step}`).toBeLessThanOrEqual(1)
      await settle(Math.floor(rand() * 15))
    }
    // The peak also catches an overlap between two per-step checks; the count below shows that the
    // run really did reconnect.
    expect(r.factory.maxActive).toBe(1)
    expect(r.factory.created).toBeGreaterThan(3)

    // Back online with a prompt profile refresh, it settles on one logged-in socket.
    r.refresher.release()
    r.net.set(['wifi'])
    // Gives up after 20 rounds, 100 000 ms of timer time.
    for (let i = 0; i < 20 && r.service.status !== 'live'; i++) {
      r.timers.advance(5_000)
      await settle(30)
    }
    expect(r.service.status).toBe('live')
    await settle(100)
    expect(server.openClients).toHaveLength(1)
    expect(r.factory.maxActive).toBe(1)
  },
)
