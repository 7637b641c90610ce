import { describe, expect, it } from 'vitest'
import { defineComponent, shallowRef } from 'vue'
import { CallState, CallType } from '@/model/call'
import { FloatingLayer } from '@/platform/navigation/floating_layer'
import { clampPosition, PrivateCallMiniPlayerService, type MiniCallSource } from './private_call_mini_player_service'
import { callFriend } from '@test/services/call/call_test_friend'

const friend = callFriend()

function rig() {
  const layer = new FloatingLayer()
  layer.attachHost()
  // Reassignable and read through a function, so `setCalls` can imitate a logout and a new sign-in
  // under a living service.
  let calls: MiniCallSource | undefined = { callState: shallowRef(CallState.connected) }
  const opened: boolean[] = []
  let closeRoute: () => void = () => {}
  const mini = new PrivateCallMiniPlayerService({
    calls: () => calls,
    layer,
    windowView: () => defineComponent({ render: () => null }),
    screen: () => ({ width: 375, height: 820 }),
    openCallPage: (args) => {
      opened.push(args.isStart)
      // Stays pending like an open route; `close` resolves it, and a test that awaits the
      // reopening without closing would hang.
      return new Promise<void>((resolve) => (closeRoute = resolve))
    },
  })
  mini.init()
  return {
    layer,
    mini,
    opened,
    // Wrapped in a function because `closeRoute` is replaced when the page opens; passing it
    // directly would hand out the initial no-op.
    close: () => closeRoute(),
    setCalls: (c: MiniCallSource | undefined) => (calls = c),
    state: () => calls!.callState,
  }
}

/**
 * A timer task runs after the microtasks in which Vue flushes its watchers.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('clamping the window', () => {
  it.each([
    [20, 100, -50, -200, 0, 0],
    [20, 100, 400, 900, 275, 680],
    [20, 100, 10, 10, 30, 110],
  ])('(%d, %d) dragged by (%d, %d) stands at (%d, %d)', (l, t, dx, dy, el, et) => {
    // The far limits are 375 - 100 = 275 and 820 - 140 = 680; 20 - 50 = -30 is raised to 0.
    expect(clampPosition(l, t, dx, dy, 375, 820)).toEqual({ left: el, top: et })
  })
})

describe('PrivateCallMiniPlayerService', () => {
  it('minimises a running call once, at (20, 100), and removes the window when the call ends', async () => {
    const r = rig()
    expect(r.mini.canMinimize()).toBe(true)
    r.mini.minimizeCall(CallType.video, friend)
    r.mini.minimizeCall(CallType.video, friend)
    expect(r.layer.entries).toHaveLength(1)
    expect([r.mini.left.value, r.mini.top.value]).toEqual([20, 100])
    expect(r.mini.canMinimize()).toBe(false)
    r.state().value = CallState.idle
    await tick()
    expect(r.layer.entries).toHaveLength(0)
    expect(r.mini.isMinimized.value).toBe(false)
  })

  it('refuses without a call', () => {
    const r = rig()
    r.state().value = CallState.idle
    expect(r.mini.canMinimize()).toBe(false)
    r.mini.minimizeCall(CallType.voice, friend)
    expect(r.layer.entries).toHaveLength(0)
  })

  it.each([
    [CallState.connected, true],
    [CallState.connecting, true],
    [CallState.calling, false],
    [CallState.receiving, false],
  ])('a tap in %s reopens the call screen with isStart %s', async (state, isStart) => {
    const r = rig()
    r.state().value = state
    r.mini.minimizeCall(CallType.voice, friend)
    const reopening = r.mini._reopenCallPage()
    // Checked before awaiting: the window is removed and the page opened synchronously, up to the
    // first await.
    expect(r.opened).toEqual([isStart])
    expect(r.layer.entries).toHaveLength(0)
    r.close()
    await reopening
    // The call is still running when the route closes, so the friend is kept for minimising again.
    expect(r.mini.friend.value).toBe(friend)
  })

  it('follows the call service of a new sign-in', async () => {
    const r = rig()
    r.setCalls(undefined)
    expect(r.mini.canMinimize()).toBe(false)
    const next = { callState: shallowRef(CallState.connected) }
    r.setCalls(next)
    r.mini.minimizeCall(CallType.voice, friend)
    expect(r.layer.entries).toHaveLength(1)
    // The watcher was attached by `minimizeCall` to the service found at that moment, so ending
    // the new sign-in's call removes the window.
    next.callState.value = CallState.idle
    await tick()
    expect(r.layer.entries).toHaveLength(0)
  })
})
