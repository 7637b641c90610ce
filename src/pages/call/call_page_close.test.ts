// The call page closes on a reset of the call service wherever it lies in the stack,
// with the dialogs and sheets over it.
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, shallowRef } from 'vue'
import { CallState, CallType } from '@/model/call'
import { FriendModel } from '@/model/user/friend_model'
import { Navigator, type RouteEntry } from '@/platform/navigation'
import { callPageRoute } from '@/services/call/call_page_opener'
import { PrivateCallLogic, closeCallPage, type CallScreenService } from './private_call_logic'

/**
 * Renders nothing, since these tests look only at the names in the navigator's stack.
 */
const view = (name: string) => defineComponent({ name, render: () => null })

const friend = new FriendModel({ id: 2, nickName: '小鹿', headImage: '', unreadCount: 0, isTop: false })

/**
 * The steps drop the returned promise because the test goes on while the dialog, sheet or page is
 * still open.
 */
type Step = (nav: Navigator) => void
const dialog: Step = (nav) => void nav.dialog(view('Ask'), { name: '/dialog/ask' })
const sheet: Step = (nav) => void nav.bottomSheet(view('More'), { name: '/sheet/more' })
const chatPage: Step = (nav) => void nav.to(view('Chat'), { name: '/PrivateChatPage' })

/** Home, the call page, then the steps; the call page's entry. */
function stackWith(steps: Step[]): { nav: Navigator; call: RouteEntry } {
  const nav = new Navigator()
  void nav.to(view('Home'), { name: '/HomePage' })
  void nav.to(view('Call'), { name: callPageRoute })
  // Taken before the steps run, while the call page is still on top; afterwards the top would be a
  // dialog, a sheet or another page.
  const call = nav.top!
  for (const step of steps) step(nav)
  return { nav, call }
}

const names = (nav: Navigator) => nav.stack.map((e) => e.name)

describe('closing the call page', () => {
  // The last column holds the names that remain, bottom first. Overlays directly above the call
  // page go with it.
  it.each<[string, Step[], string[]]>([
    ['on top', [], ['/HomePage']],
    ['under a dialog', [dialog], ['/HomePage']],
    ['under a dialog and a sheet', [dialog, sheet], ['/HomePage']],
    // A page opened over the call page is the user's: it stays, with its own dialog.
    ['under a page with a dialog', [chatPage, dialog], ['/HomePage', '/PrivateChatPage', '/dialog/ask']],
  ])('%s', (_name, steps, left) => {
    const { nav, call } = stackWith(steps)
    closeCallPage(nav, call)
    expect(names(nav)).toEqual(left)
  })

  it('without its entry, closes the topmost call page; once gone, closes nothing', () => {
    const { nav, call } = stackWith([dialog])
    // With no entry passed, the call page has to be found beneath the dialog that covers it.
    closeCallPage(nav)
    expect(names(nav)).toEqual(['/HomePage'])
    void nav.to(view('Other'), { name: '/Other' })
    dialog(nav)
    // The entry is no longer in the stack by now. Neither the stale entry nor a search without one
    // may take away the unrelated page or its dialog.
    closeCallPage(nav, call)
    closeCallPage(nav)
    expect(names(nav)).toEqual(['/HomePage', '/Other', '/dialog/ask'])
  })

  it('a reset of the call service under a dialog closes the page and the dialog', async () => {
    const { nav, call } = stackWith([dialog])
    // Starts as connected so that setting it to idle later is a real change that the logic can
    // react to.
    const callState = shallowRef(CallState.connected)
    // A do-nothing async function for the service's methods; it has no connection with
    // CallState.idle.
    const idle = async () => {}
    const calls = {
      callState,
      remoteUid: shallowRef<number | null>(2),
      answerCall: idle,
      rejectCall: idle,
      cancelCall: idle,
      endCall: idle,
      stopIncomingCallTimer: () => {},
      muteLocalAudio: idle,
      enableLocalVideo: idle,
      switchCamera: idle,
      handoffInEarMonitoring: idle,
      stopPreview: idle,
      localMediaState: () => null,
    } satisfies CallScreenService
    const logic = new PrivateCallLogic({
      args: { friend, isStart: true, callMode: CallType.voice },
      calls,
      mini: () => undefined,
      // Both permissions are granted, so the start of the call is not held up by a refusal.
      camera: async () => true,
      microphone: async () => true,
      // Passes the page's own entry, so closing does not depend on the call page being on top.
      closePage: () => closeCallPage(nav, call),
      toast: () => {},
    })
    logic.init()
    // Waits for the permission checks to finish, so the reset reaches a page that has got past
    // them.
    await logic.permissions
    callState.value = CallState.idle
    // Gives Vue a turn to run the effects of the state change before the stack is read.
    await nextTick()
    expect(names(nav)).toEqual(['/HomePage'])
  })
})
