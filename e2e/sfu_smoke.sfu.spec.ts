// The rooms on the media server, end to end: a member who opens a voice room in the build
// whose rooms carry their media through Janus is a participant of the room the stand-in
// made there. Runs only where the machine has Janus (the test set-up starts it).
import { expect, test } from '@playwright/test'
import { hasCommand } from '../server/has_command.ts'
import { saveScreenshot } from './helpers'
import { call } from './standin_session'
import { closeAll, enterFromSearch, resetWorld, roomByName, signInPerson } from './voice_room_people'

interface Leftovers {
  roomExists: boolean
  participants: number
  sessions: number
  handles: number
}

test.describe.configure({ timeout: 60_000 })
test.skip(!hasCommand('janus'), 'no Janus on this machine')

test('a member who opens a room is a participant of its room on the media server', async ({ browser, request }) => {
  await resetWorld(request)
  const host = await signInPerson(browser, request, '夜猫子')
  const room = await roomByName(request, host, '夜聊电台')
  const leftovers = async () =>
    (await call<Leftovers>(request, 'GET', `/__standin/janus/leftovers?room=${room.id}`)).data

  await enterFromSearch(host.page, '夜聊电台')
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await expect.poll(async () => (await leftovers()).roomExists, { timeout: 15_000 }).toBe(true)
  await expect.poll(async () => (await leftovers()).participants, { timeout: 15_000 }).toBe(1)
  await saveScreenshot(host.page, 'sfu_smoke_room')
  await closeAll(host)
})
