// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { Nav } from '@/platform/navigation/navigator'
import { AppStyle } from '@/config/app_style'
import { AppDialog } from './app_dialog'
import { mountEntry, resetStack, stackNames, topEntry } from '@test/widgets/dialog/dialog_test_kit'

// The dialogs go onto the same `Nav` stack, and some tests leave theirs open on purpose. The reset
// keeps those out of the next test's stack.
beforeEach(resetStack)
enableAutoUnmount(afterEach)

/**
 * The promise settles when the dialog has closed, so a test must close the dialog before awaiting
 * it. `log` collects the callbacks that ran.
 */
type Opener = (log: string[]) => Promise<void>

// Every template dialog of the kit, with its barrier rule and the callbacks each button runs.
const dialogs: [name: string, open: Opener, barrierCloses: boolean][] = [
  ['tip', (log) => AppDialog.tipDialog('内容', () => log.push('confirm'), '标题'), false],
  ['minor protection', (log) => AppDialog.showMinorProtectionDialog(() => log.push('confirm')), false],
  ['account cancellation', (log) => AppDialog.showAccountCancellationDialog(() => log.push('confirm')), false],
  ['order tip', (log) => AppDialog.orderTipDialog([{ text: '本次下单共计花费' }], () => log.push('confirm')), false],
  ['cancel order', (log) => AppDialog.showCancelOrderDialog((r) => log.push(`confirm:${r}`)), true],
  ['report', (log) => AppDialog.showReportDialog((t) => log.push(`submit:${t}`)), true],
  [
    'apply join mic',
    (log) =>
      AppDialog.showApplyJoinMicDialog(
        '小明',
        3,
        () => log.push('agree'),
        () => log.push('reject'),
      ),
    false,
  ],
  [
    'switch mic request',
    (log) =>
      AppDialog.showSwitchMicRequestDialog(
        2,
        '小红',
        () => log.push('agree'),
        () => log.push('reject'),
        5,
      ),
    false,
  ],
  ['switch mic', (log) => AppDialog.showSwitchMicDialog(() => log.push('confirm'), '小红'), true],
]

describe('AppDialog', () => {
  it.each(dialogs)('%s: the system back closes it without a callback', async (_n, open) => {
    const log: string[] = []
    // Not awaited yet, as that would wait for a close that has not been asked for. `show` runs
    // synchronously up to its `await`, so the entry can be read on the next line. Nothing is
    // mounted: this test works on the stack alone.
    const done = open(log)
    expect(topEntry().kind).toBe('dialog')
    expect(await Nav.handleSystemBack()).toBe('handled')
    await done
    // Checked after `done`, so a callback run in the course of closing would already be in the
    // log.
    expect(log).toEqual([])
    expect(stackNames()).toEqual(['/root'])
  })

  it.each(dialogs)('%s: a barrier tap closes it only where allowed (%s)', async (_n, open, barrierCloses) => {
    const log: string[] = []
    const done = open(log)
    const entry = topEntry()
    expect(await Nav.dismissByBarrier(entry)).toBe(barrierCloses)
    expect(entry.isRemoved).toBe(barrierCloses)
    // A dialog that refuses the barrier is still open here; without this, `await done` would never
    // finish.
    if (!barrierCloses) Nav.back()
    await done
    expect(log).toEqual([])
  })

  it('runs a confirm callback after the dialog has left the stack and before the caller resumes', async () => {
    const seen: string[][] = []
    // Both steps write to one list, so its order is the proof: the callback sees a stack of just
    // `/root`, and the caller's `then` comes second. Callbacks may thus navigate without the
    // dialog in their way, and callers may rely on the callback having started.
    const done = AppDialog.tipDialog('内容', () => seen.push(stackNames()), '标题').then(() => seen.push(['resumed']))
    const w = mountEntry()
    await w.get('[data-test="dialog-right"]').trigger('click')
    await done
    expect(seen).toEqual([['/root'], ['resumed']])
  })

  it('"取消" closes a template dialog and calls nothing', async () => {
    const log: string[] = []
    // `tipDialog` passes no `onLeft`, so the left button has nothing to run besides closing.
    const done = AppDialog.tipDialog('内容', () => log.push('confirm'), '标题')
    await mountEntry().get('[data-test="dialog-left"]').trigger('click')
    await done
    expect(log).toEqual([])
    expect(stackNames()).toEqual(['/root'])
  })

  it('a callback that opens another dialog opens it over the page, not over the first one', async () => {
    // The inner promise is dropped with `void` because the second dialog stays open to the end of
    // the test. `done` belongs to the first dialog alone.
    const done = AppDialog.tipDialog('内容', () => void AppDialog.tipDialog('第二个', undefined, '再次确认'), '标题')
    await mountEntry().get('[data-test="dialog-right"]').trigger('click')
    await done
    // Both dialogs have the same route name, so a first one still open would show as a second
    // `/dialog/tip`.
    expect(stackNames()).toEqual(['/root', '/dialog/tip'])
    expect(mountEntry().text()).toContain('第二个')
  })

  it.each([
    [undefined, '确定'],
    ['去设置', '去设置'],
  ])('tipDialog with confirmText %s labels its primary button %s', async (confirmText, label) => {
    void AppDialog.tipDialog('您已拒绝相机权限，请前往设置开启。', undefined, '权限被禁用', { confirmText })
    const w = mountEntry()
    expect(w.get('[data-test="dialog-right"]').text()).toBe(label)
    expect(w.text()).toContain('权限被禁用')
    expect(w.get('[data-test="dialog-left"]').text()).toBe('取消')
  })

  it('orderTipDialog defaults to "确认" on the order gradient', async () => {
    // The options are left out, so both fallbacks apply. The default label differs from that of
    // `tipDialog`, which is "确定".
    void AppDialog.orderTipDialog([{ text: '钻石余额不足' }], undefined)
    const w = mountEntry()
    expect(w.get('[data-test="dialog-right"]').text()).toBe('确认')
    expect(w.get('.gradient-button').attributes('style')).toContain('linear-gradient')
    // Reads the props handed to `Nav.dialog`, which pins the exact default gradient; the style
    // check above accepts any linear one.
    expect(topEntry().props.gradient).toBe(AppStyle.orderButtonGradient())
  })

  // The reason is trimmed before it is tested for emptiness, so three spaces count as no reason
  // and become null through `emptyAsNull`.
  it.each([
    ['  迟到了  ', '迟到了'],
    ['   ', null],
    ['', null],
  ])('cancel order hands on %j as %j', async (typed, expected) => {
    // Starts as undefined, so an expected null cannot be mistaken for a callback that never ran.
    let got: string | null | undefined
    const done = AppDialog.showCancelOrderDialog((r) => (got = r))
    const w = mountEntry()
    const field = w.get('textarea')
    await field.setValue(typed)
    await w.get('[data-test="dialog-right"]').trigger('click')
    await done
    expect(got).toBe(expected)
  })

  // Unlike the cancellation, the report does not set `emptyAsNull`, and its wrapper also turns
  // null into the empty text. Its callback can therefore take a plain string.
  it('report hands on an empty description as the empty text', async () => {
    let got: string | undefined
    const done = AppDialog.showReportDialog((t) => (got = t))
    await mountEntry().get('[data-test="dialog-right"]').trigger('click')
    await done
    expect(got).toBe('')
  })

  it('cuts a cancel reason over 100 characters and shows the counter at the limit', async () => {
    void AppDialog.showCancelOrderDialog(() => {})
    const w = mountEntry()
    // A value set from script is not held back by a `maxlength` attribute, so the component itself
    // has to drop the last 30 of the 130 characters.
    await w.get('textarea').setValue('长'.repeat(130))
    // Lets the shortened value and the counter reach the DOM before they are read.
    await flushPromises()
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('长'.repeat(100))
    expect(w.get('[data-test="field-counter"]').text()).toBe('100/100')
  })

  // An empty and a null nickname both fall back to "用户". In the switch request the target seat is
  // the last parameter, after the callbacks: 2 is the seat left and 5 the one taken.
  it.each([
    [
      () => AppDialog.showApplyJoinMicDialog('', 3, undefined, undefined),
      '上麦申请',
      '用户 申请上 3号麦位，是否同意？',
    ],
    [
      () => AppDialog.showApplyJoinMicDialog(null, 1, undefined, undefined),
      '上麦申请',
      '用户 申请上 1号麦位，是否同意？',
    ],
    [
      () => AppDialog.showSwitchMicRequestDialog(2, '小红', undefined, undefined, 5),
      '切换麦位申请',
      '小红 想要和您切换麦位\n从 2号麦 换到 5号麦',
    ],
    [() => AppDialog.showSwitchMicDialog(undefined, '小红'), '切换麦位', '确定要和 小红 切换麦位吗？'],
  ])('seat dialog texts', async (open, title, body) => {
    void open()
    const w = mountEntry()
    expect(w.text()).toContain(title)
    // Raw `textContent` is compared because `text()` trims, while this check covers the exact
    // spacing and the line break.
    expect(w.get('[data-test="dialog-body"]').element.textContent).toBe(body)
  })

  it('draws the asking user’s name isolated, so a mirrored name cannot turn the request around', async () => {
    // U+202E is the right-to-left override: without isolation it would also reverse the display of
    // the text after the name.
    void AppDialog.showApplyJoinMicDialog('\u202E鹿小', 3, undefined, undefined)
    const w = mountEntry()
    const body = w.get('[data-test="dialog-body"]')
    // Exactly one `bdi` holding the bare name: the sentence around it stays outside, and the
    // control character is kept, not stripped.
    expect(body.findAll('bdi').map((b) => b.text())).toEqual(['\u202E鹿小'])
    expect(body.element.textContent).toBe('\u202E鹿小 申请上 3号麦位，是否同意？')
  })

  it('the seat request buttons answer "拒绝" and "同意" after closing', async () => {
    const log: string[] = []
    const done = AppDialog.showApplyJoinMicDialog(
      '小明',
      4,
      () => log.push(`agree ${stackNames().length}`),
      () => log.push(`reject ${stackNames().length}`),
    )
    const w = mountEntry()
    expect(w.get('[data-test="dialog-left"]').text()).toBe('拒绝')
    await w.get('[data-test="dialog-left"]').trigger('click')
    await done
    expect(log).toEqual(['reject 1'])
  })
})
