// The sound of a voice room between three browsers with fake devices, run by both
// projects. In the app's build each member's engine connects directly to the members who
// send; in the build whose rooms carry their media through the media server (Janus,
// started by the test set-up) each seat publishes once, each member receives every seat
// over one subscription, and after the close nothing is left on the server either.
import { expect, test, type APIRequestContext } from '@playwright/test'
import { hasCommand } from '../server/has_command.ts'
import { loudest, rtcRemote as remote, rtcSnapshot as snapshot } from './rtc_diagnostics'
import { roomAudioScenario, type RoomAudioChecks } from './room_audio_scenario'
import { rest } from './standin_session'

test.describe.configure({ timeout: 120_000 })

interface Leftovers {
  roomExists: boolean
  participants: number
  sessions: number
  handles: number
}

/** What the media server still holds of a room (the stand-in reads it there). */
async function leftovers(api: APIRequestContext, roomId: number): Promise<Leftovers> {
  const res = await api.get(`${rest}/__standin/janus/leftovers?room=${roomId}`)
  const body = (await res.json()) as { code: number; data: Leftovers }
  expect(body.code).toBe(200)
  return body.data
}

/** What each way of the media adds to the scenario, by the project that runs it. */
const byProject: Record<string, (request: APIRequestContext) => RoomAudioChecks> = {
  app: () => ({
    screenshot: 'room_audio_speaking',
    async seated({ c }) {
      // The audience's engine connects only to those who send: two connections, none between listeners.
      expect((await snapshot(c.page))?.peerConnections).toBe(2)
    },
    async muted({ c, uidB }) {
      // Muted, not renegotiated: the same connection, the track still arriving.
      expect((await remote(c.page, uidB))?.connection).toBe('connected')
    },
    async unseated({ b, uidA }) {
      // Still hearing the host: her connection to 小鹿 stays, only its direction of 小鹿's voice ended.
      expect((await remote(b.page, uidA))?.connection).toBe('connected')
    },
  }),
  sfu: (request) => ({
    screenshot: 'room_audio_sfu_speaking',
    async seated({ a, b, c, uidA, uidB }) {
      // The listener receives both seats over one connection; each seat publishes on one and receives on another.
      expect((await snapshot(c.page))?.peerConnections).toBe(1)
      await expect.poll(async () => (await snapshot(b.page))?.peerConnections).toBe(2)
      await expect.poll(() => loudest(b.page, uidA), { timeout: 10_000 }).toBeGreaterThan(0.05)
      await expect.poll(() => loudest(a.page, uidB), { timeout: 10_000 }).toBeGreaterThan(0.05)
    },
    async muted({ c, uidB }) {
      // Muted, not unpublished: her stream still arrives on the same connection.
      expect(await remote(c.page, uidB)).toMatchObject({ connection: 'connected', remoteSending: true })
    },
    async unseated({ b, uidA }) {
      // She unpublished and still hears the host, over her subscription alone.
      await expect.poll(async () => (await snapshot(b.page))?.peerConnections).toBe(1)
      expect((await remote(b.page, uidA))?.connection).toBe('connected')
      expect(await loudest(b.page, uidA)).toBeGreaterThan(0.05)
    },
    async closed({ room }) {
      // Nor on the media server.
      await expect
        .poll(() => leftovers(request, room.id), { timeout: 10_000 })
        .toEqual({ roomExists: false, participants: 0, sessions: 0, handles: 0 })
    },
  }),
}

test('room audio: two seats heard by the audience, mute, leaving the seat, room mute, the close', async ({
  browser,
  request,
}, testInfo) => {
  const project = testInfo.project.name
  test.skip(project === 'sfu' && !hasCommand('janus'), 'no Janus on this machine')
  const checks = byProject[project]
  if (!checks) throw new Error(`no room audio checks for the project "${project}"`)
  await roomAudioScenario(browser, request, checks(request))
})
