/*
 * Drives the teenager mode flows against an in-memory store and a real navigator, without mounting
 * the PIN dialog. A test starts a flow, takes the dialog entry on top of the stack and calls its
 * handlers as the widget would, then checks the stack, the stored keys, the refs of the logic and
 * the toasts. Store, navigator and toast list are reset before each test, while several logics
 * within one test share the store, which is how a restart is played. A flow stays pending while
 * its dialog is open, so it is awaited only after the dialog has been answered or closed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { ServiceLocator } from '@/platform/locator'
import { Navigator } from '@/platform/navigation/navigator'
import { Toast } from '@/platform/overlay/toast'
import { MemorySharedPreferences, PrefKeys } from '@/platform/storage/shared_preferences'
import { TeenagerModeLogic } from './teenager_mode_logic'
import { teenTexts } from './teenager_mode_texts'

const Root = defineComponent({ name: 'Root', render: () => h('div') })

/**
 * The helpers read both variables when they are called, so a test that swaps the store has to do
 * it before newLogic().
 */
let prefs: MemorySharedPreferences
let nav: Navigator

/** Lets the flow's awaits (and the 150 ms pauses, made instant here) run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

function newLogic(): TeenagerModeLogic {
  // The pause between two dialogs resolves at once here, so a single settle() is enough to reach
  // the next dialog.
  const logic = new TeenagerModeLogic({ prefs, navigator: nav, wait: () => Promise.resolve() })
  logic.init()
  return logic
}

/** The PIN dialog on top, as the user sees it. */
function dialog() {
  // The entry is captured at the time of the call. After a dialog has closed and another has
  // opened, dialog() must be called again, because the old object still holds the handlers of the
  // closed one.
  const top = nav.top
  if (!top || top.name !== '/dialog/teenPin') throw new Error(`no PIN dialog on top (${nav.currentRoute})`)
  return {
    entry: top,
    title: top.props.title,
    type(pin: string) {
      const complete = top.props.onCompleted
      if (typeof complete !== 'function') throw new Error('no completion handler')
      // Calling the handler directly skips the widget's own rule of reporting only at four
      // characters, so short entries reach the length check of the logic.
      complete(pin)
    },
    close() {
      const close = top.props.onClose
      if (typeof close !== 'function') throw new Error('no close handler')
      close()
    },
  }
}

/** A restart: the splash resets the check of this run, and a new logic reads the flags. */
async function restart(): Promise<TeenagerModeLogic> {
  // Only the flag of this run is reset; the PIN and the enabled flag stay in the same store, as
  // they would across a real start.
  await prefs.setBool(PrefKeys.teenModeVerifiedSession, false)
  return newLogic()
}

beforeEach(() => {
  prefs = new MemorySharedPreferences()
  nav = new Navigator(new ServiceLocator())
  // With the root in place an idle stack has length 1, which the tests use to show that no dialog
  // was opened.
  void nav.offAll(Root, { name: '/root' })
  // The toast list is shared by the tests, and several of them compare it as a whole.
  Toast.clear()
})

/**
 * Returning the flow from an async function makes the caller wait for it too: awaiting turnOn ends
 * only when the whole flow has ended. That suits equal entries; after a mismatch the flow goes on
 * with a new dialog.
 */
async function turnOn(logic: TeenagerModeLogic, first: string, second: string): Promise<Promise<void>> {
  const flow = logic.enableTeenModeFlow()
  expect(dialog().title).toBe('设置密码')
  dialog().type(first)
  // Lets the flow take the first entry and open the second dialog; without it dialog() would find
  // no PIN dialog on top.
  await settle()
  expect(dialog().title).toBe('请您再次输入密码')
  dialog().type(second)
  await settle()
  return flow
}

describe('TeenagerModeLogic', () => {
  it('choosing "1234" twice turns the mode on', async () => {
    const logic = newLogic()
    await turnOn(logic, '1234', '1234')
    expect(nav.stack.map((e) => e.name)).toEqual(['/root'])
    expect(logic.enabled.value).toBe(true)
    expect(logic.verifiedThisRun.value).toBe(true)
    expect(prefs.getString(PrefKeys.teenModePin)).toBe('1234')
    expect(prefs.getBool(PrefKeys.teenModeEnabled)).toBe(true)
    expect(prefs.getBool(PrefKeys.teenModeVerifiedSession)).toBe(true)
    expect(Toast.shown).toEqual(['青少年模式设置成功'])
  })

  it('two different entries start the choice again with "设置密码"', async () => {
    const logic = newLogic()
    // Not awaited, because the flow is still waiting for a new choice after the mismatch and the
    // await would never finish. The timer of the settle() below is queued after the one inside
    // turnOn, so the second entry has been handled when it fires.
    void turnOn(logic, '1234', '4321')
    await settle()
    expect(Toast.shown).toEqual(['两次输入不一致，请重新设置'])
    expect(dialog().title).toBe('设置密码')
    // The first entry is kept in memory only; nothing is written before two entries match.
    expect(prefs.get(PrefKeys.teenModePin)).toBeUndefined()
    // The choice really starts over: two equal entries now succeed.
    dialog().type('5678')
    await settle()
    dialog().type('5678')
    await settle()
    expect(prefs.getString(PrefKeys.teenModePin)).toBe('5678')
  })

  // Lengths 0, 1 and 3 all differ from 4, so the handler returns without closing: the title stays
  // that of the first choice and no mismatch is shown.
  it.each(['', '1', '123'])('an entry of %j never checks anything', async (pin) => {
    const logic = newLogic()
    void logic.enableTeenModeFlow()
    dialog().type(pin)
    await settle()
    expect(dialog().title).toBe('设置密码')
    expect(Toast.shown).toEqual([])
  })

  it('the close icon of the set dialog stores nothing', async () => {
    const logic = newLogic()
    const flow = logic.enableTeenModeFlow()
    dialog().type('1234')
    await settle()
    // This closes the second dialog, after one entry was already accepted. It completes with
    // undefined, which ends the flow before anything is stored, so even the key list stays empty.
    dialog().close()
    await flow
    expect(logic.enabled.value).toBe(false)
    expect(prefs.keys()).toEqual([])
  })

  it('after a restart it asks for the PIN, which only the right one passes', async () => {
    await turnOn(newLogic(), '1234', '1234')
    const logic = await restart()
    expect(logic.enabled.value).toBe(true)
    expect(logic.verifiedThisRun.value).toBe(false)

    const check = logic.verifyOnAppStartIfNeeded()
    // No settle() is needed: the check reads the store and opens the dialog before its first
    // await.
    const d = dialog()
    expect(d.title).toBe('青少年模式已开启\n请输入密码')
    // Together with the barrier below, this leaves the PIN as the way out: no close icon, no
    // system back, no tap outside.
    expect(d.entry.props).toMatchObject({ showClose: false, showForgot: true, blockBack: true })
    expect(d.entry.barrierDismissible).toBe(false)

    d.type('1111')
    expect(Toast.shown.at(-1)).toBe('青少年模式密码错误，请重新输入')
    // The same entry, not just the same title, shows that the wrong PIN kept the dialog open
    // instead of opening a new one.
    expect(dialog().entry).toBe(d.entry)

    d.type('1234')
    await check
    expect(nav.stack.map((e) => e.name)).toEqual(['/root'])
    expect(logic.verifiedThisRun.value).toBe(true)
    expect(prefs.getBool(PrefKeys.teenModeVerifiedSession)).toBe(true)
  })

  it('no check while the mode is off, or once verified in this run', async () => {
    // If a dialog did open, this await would hang, since nobody answers it.
    await newLogic().verifyOnAppStartIfNeeded()
    expect(nav.stack).toHaveLength(1)
    await turnOn(newLogic(), '1234', '1234')
    // Turned on in this run: verified already.
    await newLogic().verifyOnAppStartIfNeeded()
    expect(nav.stack).toHaveLength(1)
  })

  it('turning off needs the PIN and keeps the stored PIN and the verified flag', async () => {
    const logic = newLogic()
    await turnOn(logic, '1234', '1234')
    // Removes the success toast of turning on, so that the next check sees only the wrong PIN
    // message.
    Toast.clear()
    const flow = logic.disableTeenModeFlow()
    expect(dialog().title).toBe('验证密码')
    expect(dialog().entry.barrierDismissible).toBe(true)
    dialog().type('0000')
    expect(Toast.shown).toEqual([teenTexts.wrongPin])
    dialog().type('1234')
    await flow
    expect(logic.enabled.value).toBe(false)
    expect(prefs.getBool(PrefKeys.teenModeEnabled)).toBe(false)
    // Turning off writes only the enabled flag, so the PIN and the verified flag keep their
    // values.
    expect(prefs.getString(PrefKeys.teenModePin)).toBe('1234')
    expect(prefs.getBool(PrefKeys.teenModeVerifiedSession)).toBe(true)
    expect(Toast.shown.at(-1)).toBe('已关闭青少年模式')
  })

  it('a tap outside the turn-off dialog leaves the mode on', async () => {
    const logic = newLogic()
    await turnOn(logic, '1234', '1234')
    const flow = logic.disableTeenModeFlow()
    // The tap closes the dialog without a result; the flow then ends without running its success
    // action, so the flag is not touched.
    expect(await nav.dismissByBarrier(dialog().entry)).toBe(true)
    await flow
    expect(logic.enabled.value).toBe(true)
  })

  it('a mode whose PIN is gone counts as off (it could never be turned off again)', async () => {
    // Sets the flag without a PIN: the stored PIN reads as an empty text of length 0, not 4, so
    // the logic corrects the flag while it initialises.
    await prefs.setBool(PrefKeys.teenModeEnabled, true)
    const logic = newLogic()
    expect(logic.enabled.value).toBe(false)
    // The logic does not await that correction, and no await stands between it and this read, so
    // the in-memory store must apply a write within the call itself.
    expect(prefs.getBool(PrefKeys.teenModeEnabled)).toBe(false)
    await logic.verifyOnAppStartIfNeeded()
    expect(nav.stack).toHaveLength(1)
  })

  it('a logout (the store cleared) turns the mode off for the logic that outlives it', async () => {
    const logic = newLogic()
    await turnOn(logic, '1234', '1234')
    await prefs.clear()
    await prefs.setBool(PrefKeys.teenModeVerifiedSession, false)
    // The refs of this logic still say on and verified from before the clear. The check reads the
    // store again first; relying on the old enabled value with the reset run flag would open a
    // dialog that no PIN could pass.
    await logic.verifyOnAppStartIfNeeded()
    expect(nav.stack).toHaveLength(1)
    expect(logic.enabled.value).toBe(false)
    await logic.disableTeenModeFlow()
    expect(nav.stack).toHaveLength(1)
  })

  it('a PIN that cannot be stored leaves the mode off', async () => {
    // Only setString fails, and by returning false, not by throwing. Flags could still be written,
    // so the missing enabled flag shows that the flow stopped at the PIN.
    const failing = new (class extends MemorySharedPreferences {
      override setString(): Promise<boolean> {
        return Promise.resolve(false)
      }
    })()
    prefs = failing
    const logic = newLogic()
    await turnOn(logic, '1234', '1234')
    expect(logic.enabled.value).toBe(false)
    expect(prefs.get(PrefKeys.teenModeEnabled)).toBeUndefined()
    expect(Toast.shown).toEqual(['青少年模式设置失败，请重试'])
  })

  it('"联系客服" tells the way to customer service', () => {
    newLogic()._onTapService()
    expect(Toast.shown).toEqual(['请在消息页私信客服，发送“青少年密码重置”'])
  })
})
