/*
 * Checks the logout step with a faked clock: the request that fits the user's role goes out, then
 * the room ends and lets go of its message handler, even if the request hangs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/locator'
import { roomWorld, user } from '@test/pages/voice_hall/voice_live/room_test_world'
import { leaveLiveRoomForLogout } from './room_logout'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  Get.reset()
})

describe('logout with a live room', () => {
  it.each([
    ['a guest leaves', user(2, '小鹿'), 'leaveRoom'],
    ['a host closes', user(1, '夜猫子'), 'closeRoom'],
  ])('%s, then the room is torn down and its bubble removed', async (_who, me, call) => {
    const w = roomWorld(me)
    const logic = w.build()
    logic.init()
    logic.minimizeRoom()
    // The clock is not advanced here, so neither limit can run out; the await ends because the
    // leave and the clean-up settle by themselves.
    await leaveLiveRoomForLogout({ controller: () => logic, exitMinimized: () => w.mini.exitMinimizedState() })
    expect(w.repo.callsOf(call)).toEqual([[10]])
    expect(logic.status.value).toBe('ended')
    expect(w.mini.isMinimized.value).toBe(false)
    expect(w.socket.roomMessageHandler).toBeNull()
  })

  it('does not wait past the limit for a leave that hangs; the clean-up still runs', async () => {
    const w = roomWorld(user(2, '小鹿'))
    const logic = w.build()
    logic.init()
    // This request never settles, so only the 3000 ms timer can decide the race: at 2999 the step
    // still waits.
    w.repo.failing.set('leaveRoom', 'hang')
    let done = false
    void leaveLiveRoomForLogout({ controller: () => logic, exitMinimized: () => undefined, limitMs: 3000 }).then(
      () => (done = true),
    )
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
    expect(logic.status.value).toBe('ended')
  })

  it('a logout that only deletes the minimised-room service still tears the room down', async () => {
    const w = roomWorld(user(2, '小鹿'))
    const logic = w.build()
    logic.init()
    logic.minimizeRoom()
    // leaveLiveRoomForLogout is not called; closing the service alone has to end the room, and the
    // zero advance lets that work run.
    w.mini.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(logic.status.value).toBe('ended')
    expect(w.socket.roomMessageHandler).toBeNull()
  })

  it('does nothing without a room', async () => {
    await expect(leaveLiveRoomForLogout({ controller: () => undefined })).resolves.toBeUndefined()
  })
})
