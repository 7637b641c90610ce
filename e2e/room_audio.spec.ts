// The sound of a voice room between three browsers with fake devices, each member's
// engine connected directly to the members who send.
import { expect, test } from '@playwright/test'
import { rtcRemote as remote, rtcSnapshot as snapshot } from './rtc_diagnostics'
import { roomAudioScenario } from './room_audio_scenario'

test.describe.configure({ timeout: 120_000 })

test('room audio: two seats heard by the audience, mute, leaving the seat, room mute, the close', async ({
  browser,
  request,
}) => {
  await roomAudioScenario(browser, request, {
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
  })
})
