/*
 * Runs the room gate against fake dependencies that write each side effect to one ordered log,
 * then compares the whole log. This checks both what happened and in which order, such as the old
 * room being left and cleaned up before the new one opens, and it also shows that nothing extra
 * was done. The slow look-up tests hold the answer back and move fake timers around the waiting
 * delay.
 */
import { ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { room } from '@test/pages/voice_hall/voice_live/room_test_world'
import { lookupWaitingDelayMs, toLivePage, type LiveRoomController, type LiveRoomGateDeps } from './live_room_gate'

interface GateWorld {
  deps: LiveRoomGateDeps
  log: string[]
  mini: { isMinimized: { value: boolean }; room: RoomInfoModel | null }
  /** The back gesture on the loading state. */
  leave: () => void
}

/** Me is user 2. `minimised`: the room kept in the bubble; `controller`: the registered room controller. */
function gate(
  o: {
    ready?: boolean
    /**
     * Left out, the look-up finds a room with the asked id; null means the room has ended, an
     * Error rejects, and a promise is handed over as it is so the test decides when it settles.
     */
    fresh?: RoomInfoModel | null | Error | Promise<RoomInfoModel | null>
    minimised?: RoomInfoModel
    controller?: { room: RoomInfoModel; isHost: boolean; onMic: boolean } | null
  } = {},
): GateWorld {
  const log: string[] = []
  let leaveWaiting: () => void = () => undefined
  // A bubble exists only when `minimised` is given. A controller without it stands for a room
  // whose screen is open.
  const mini = { isMinimized: ref(o.minimised !== undefined), room: o.minimised ?? null }
  const c = o.controller
  const controller: LiveRoomController | undefined = c
    ? {
        room: c.room,
        isHost: c.isHost,
        isOnMic: { value: c.onMic },
        performFullCleanup: () => {
          log.push(`cleanup ${c.room.id}`)
          return Promise.resolve()
        },
      }
    : undefined
  const deps: LiveRoomGateDeps = {
    rtmReady: () => o.ready ?? true,
    findRoom: (id) => {
      log.push(`find ${id}`)
      const f = o.fresh
      if (f instanceof Error) return Promise.reject(f)
      if (f instanceof Promise) return f
      // Compares with undefined and not with `??`, because null is a meaningful answer here and
      // must reach the gate.
      return Promise.resolve(f === undefined ? room({ id, roomName: '新房间' }) : f)
    },
    leaveRoom: (id) => {
      log.push(`leave ${id}`)
      return Promise.resolve(true)
    },
    mini: () => ({
      isMinimized: mini.isMinimized,
      get room() {
        return mini.room
      },
      reopenVoiceChat: () => {
        log.push('reopen')
        return Promise.resolve()
      },
      exitMinimizedState: () => {
        log.push('exit bubble')
        mini.isMinimized.value = false
      },
    }),
    controller: () => controller,
    userId: () => 2,
    closeRoomScreens: () => log.push('close screens'),
    open: (r, label) => {
      log.push(`open ${r.id} ${label}`)
      return Promise.resolve()
    },
    toast: (t) => log.push(`toast ${t}`),
    showWaiting: () => {
      log.push('waiting')
      // The resolver is stored only when the loading state is shown; before that, `leave` does
      // nothing.
      return {
        left: new Promise<void>((resolve) => (leaveWaiting = resolve)),
        close: () => log.push('waiting closed'),
      }
    },
  }
  // `leave` looks up leaveWaiting when it is called. Handing out the variable itself would fix the
  // initial empty function.
  return { deps, log, mini, leave: () => leaveWaiting() }
}

/**
 * Both rooms have id 10 and differ in owner; since the user is 2, only this one counts as the
 * user's own.
 */
const mine = room({ id: 10, ownerId: 2, roomName: '我的房间' })
const theirs = room({ id: 10, ownerId: 1, roomName: '夜聊电台' })

describe('toLivePage', () => {
  // Each row enters room 20 while at most room 10 is alive. A client that is not ready stops
  // before the look-up, and the refusals come after it without leaving anything. "close screens"
  // appears only when the old room is not minimised. Without a controller, leaving and cleanup are
  // skipped but the bubble still goes.
  it.each([
    ['the chat client is not ready', { ready: false }, ['toast 尚未初始化完成，请稍后再试']],
    ['the room has ended', { fresh: null }, ['find 20', 'toast 直播间已结束']],
    ['no room is alive', {}, ['find 20', 'open 20 热门']],
    [
      'the re-read fails or cannot be read: the user stays',
      { fresh: new Error('offline') },
      ['find 20', 'toast 进入直播间失败，请稍后再试'],
    ],
    [
      'the own room is minimised',
      { minimised: mine, controller: { room: mine, isHost: true, onMic: true } },
      ['find 20', 'toast 你正在直播，不能进入其他房间'],
    ],
    [
      'a seat is held in a minimised room',
      { minimised: theirs, controller: { room: theirs, isHost: false, onMic: true } },
      ['find 20', 'toast 你已在 \u2068夜聊电台\u2069 直播间上麦'],
    ],
    [
      'a minimised room is only listened to',
      { minimised: theirs, controller: { room: theirs, isHost: false, onMic: false } },
      ['find 20', 'leave 10', 'cleanup 10', 'exit bubble', 'open 20 热门'],
    ],
    [
      'a listened room’s screen is open (a banner over it)',
      { controller: { room: theirs, isHost: false, onMic: false } },
      ['find 20', 'leave 10', 'cleanup 10', 'close screens', 'exit bubble', 'open 20 热门'],
    ],
    ['a minimised room lost its controller', { minimised: theirs }, ['find 20', 'exit bubble', 'open 20 热门']],
  ])('when %s', async (_when, o, log) => {
    const w = gate(o)
    await toLivePage('热门', room({ id: 20, roomName: '新房间' }), w.deps)
    expect(w.log).toEqual(log)
  })

  // The same id is recognised before the seat check, and the owner check applies only to a
  // different room. Holding a seat or hosting therefore does not block the way back.
  it('reopens the same minimised room, also the own one, without joining anything again', async () => {
    for (const r of [mine, theirs]) {
      const w = gate({ minimised: r, controller: { room: r, isHost: r === mine, onMic: true } })
      await toLivePage('关注', r, w.deps)
      expect(w.log).toEqual(['find 10', 'reopen'])
    }
  })

  // With no bubble, the live room comes from the controller. Its id matches, and there is nothing
  // to reopen.
  it('does nothing more for the room whose screen is already open', async () => {
    const w = gate({ controller: { room: theirs, isHost: false, onMic: false } })
    await toLivePage('关注', theirs, w.deps)
    expect(w.log).toEqual(['find 10'])
  })
})

describe('a slow look-up', () => {
  // Fake timers would otherwise carry over into later tests.
  afterEach(() => vi.useRealTimers())

  function slow() {
    let answer: (r: RoomInfoModel | null) => void = () => undefined
    const fresh = new Promise<RoomInfoModel | null>((resolve) => (answer = resolve))
    return { world: gate({ fresh }), answer }
  }

  it('shows the loading state after the delay and takes it away with the answer', async () => {
    vi.useFakeTimers()
    const { world, answer } = slow()
    const entered = toLivePage('热门', room({ id: 20 }), world.deps)
    // One millisecond short of the delay nothing is shown yet; the next one brings up the loading
    // state.
    await vi.advanceTimersByTimeAsync(lookupWaitingDelayMs - 1)
    expect(world.log).toEqual(['find 20'])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.log).toEqual(['find 20', 'waiting'])
    answer(room({ id: 20 }))
    await entered
    // The loading state is closed before the look-up resolves, so it is gone by the time the room
    // opens.
    expect(world.log).toEqual(['find 20', 'waiting', 'waiting closed', 'open 20 热门'])
  })

  it('a quick answer shows no loading state', async () => {
    vi.useFakeTimers()
    const { world, answer } = slow()
    const entered = toLivePage('热门', room({ id: 20 }), world.deps)
    answer(null)
    await entered
    // The answer cleared the timer, so even twice the delay brings up no loading state.
    await vi.advanceTimersByTimeAsync(lookupWaitingDelayMs * 2)
    expect(world.log).toEqual(['find 20', 'toast 直播间已结束'])
  })

  it('left with the back gesture, a late answer opens nothing', async () => {
    vi.useFakeTimers()
    const { world, answer } = slow()
    const entered = toLivePage('热门', room({ id: 20 }), world.deps)
    await vi.advanceTimersByTimeAsync(lookupWaitingDelayMs)
    world.leave()
    await entered
    // Leaving has already settled the look-up and closed the loading state. The late room finds it
    // done and is ignored, so no "open" follows.
    answer(room({ id: 20 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.log).toEqual(['find 20', 'waiting', 'waiting closed'])
  })
})
