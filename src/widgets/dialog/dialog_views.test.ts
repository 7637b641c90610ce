// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Nav } from '@/platform/navigation/navigator'
import { useRouteEntry } from '@/platform/navigation/entry_context'
import ConfirmDialog from './confirm_dialog.vue'
import EditNoticeDialog from './edit_notice_dialog.vue'
import { showCustomBottomSheet } from './bottom_sheet'
import { mountEntry, resetStack, stackNames, topEntry } from '@test/widgets/dialog/dialog_test_kit'

// The navigation stack belongs to `Nav` and outlives a case, so it is reset before each one; the
// stack lengths and names expected below count from that fresh start.
beforeEach(resetStack)
enableAutoUnmount(afterEach)

describe('ConfirmDialog', () => {
  it('"确认" runs the callback while the dialog is still shown, then closes it', async () => {
    // Holds the stack length at the moment the callback runs: 2 is the root plus the dialog, still
    // open. Had the dialog closed first, as `closeThen` does it, the entry would be 1.
    const seen: number[] = []
    const done = Nav.dialog(ConfirmDialog, {
      name: '/confirm',
      barrierDismissible: false,
      props: { title: '确认购买吗?', onConfirm: () => seen.push(Nav.stack.length) },
    })
    const w = mountEntry()
    expect(w.text()).toContain('确认购买吗?')
    await w.get('[data-test="dialog-right"] ').trigger('click')
    // The stack is compared only once the dialog's promise has settled, so the closing is complete
    // by then.
    await done
    expect(seen).toEqual([2])
    expect(stackNames()).toEqual(['/root'])
  })

  it('"取消" closes without the callback', async () => {
    let called = false
    const done = Nav.dialog(ConfirmDialog, { props: { title: '确认赠送吗?', onConfirm: () => (called = true) } })
    await mountEntry().get('[data-test="dialog-left"]').trigger('click')
    await done
    expect(called).toBe(false)
  })
})

describe('EditNoticeDialog', () => {
  // Hands back the pending promise beside the mounted view: a case must click its way out through
  // `w` before it awaits `done`.
  function open(props: Record<string, unknown>) {
    const done = Nav.dialog(EditNoticeDialog, { name: '/notice', barrierDismissible: false, props })
    return { done, w: mountEntry() }
  }

  it('a listener sees the notice with "确定" only', async () => {
    const { done, w } = open({ notice: '欢迎来到直播间', canEdit: false })
    expect(w.get('[data-test="notice-text"]').text()).toBe('欢迎来到直播间')
    // The whole list is compared, so a stray "取消" or "编辑" button would fail here too.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['确定'])
    await w.get('[data-test="dialog-right"]').trigger('click')
    await done
    expect(stackNames()).toEqual(['/root'])
  })

  it('a host with an empty notice sees "暂无公告", edits and saves the empty text untrimmed', async () => {
    const saved: string[] = []
    const { done, w } = open({ notice: '', canEdit: true, onSave: (t: string) => saved.push(t) })
    expect(w.get('[data-test="notice-text"]').text()).toBe('暂无公告')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '编辑'])
    await w.get('[data-test="dialog-right"]').trigger('click')
    // The right button has two roles: the first click only switches to editing, so the notice must
    // still be on top; the second one saves and closes.
    expect(topEntry().name).toBe('/notice')
    const field = w.get('textarea')
    expect(field.attributes('placeholder')).toBe('请输入公告内容')
    await w.get('[data-test="dialog-right"]').trigger('click')
    await done
    // One empty string, not an empty list: the save did run, and it passed on the real text rather
    // than the "暂无公告" shown in its place.
    expect(saved).toEqual([''])
  })

  it('saves the edited text as typed, spaces included; "取消" while editing saves nothing', async () => {
    // Both dialogs push into this one list, so the single entry expected at the end proves two
    // things: the first saved its spaces, and the second added no "旧公告".
    const saved: string[] = []
    const first = open({ notice: '旧公告', canEdit: true, onSave: (t: string) => saved.push(t) })
    await first.w.get('[data-test="dialog-right"]').trigger('click')
    expect((first.w.get('textarea').element as HTMLTextAreaElement).value).toBe('旧公告')
    await first.w.get('textarea').setValue('  新公告 ')
    await first.w.get('[data-test="dialog-right"]').trigger('click')
    await first.done
    const second = open({ notice: '旧公告', canEdit: true, onSave: (t: string) => saved.push(t) })
    await second.w.get('[data-test="dialog-right"]').trigger('click')
    await second.w.get('[data-test="dialog-left"]').trigger('click')
    await second.done
    expect(saved).toEqual(['  新公告 '])
  })
})

describe('showCustomBottomSheet', () => {
  const Content = defineComponent({
    props: { label: { type: String, required: true } },
    setup(props) {
      // The entry is taken during setup and kept for the click, which closes that very sheet with
      // the label as its result.
      const self = useRouteEntry()
      return () => h('button', { class: 'pick', onClick: () => Nav.close(self, props.label) }, props.label)
    },
  })

  it('shows the content in a sheet that closes with the content result', async () => {
    const done = showCustomBottomSheet<string>(Content, 16, { props: { label: '商品' } })
    expect(topEntry().kind).toBe('bottomSheet')
    const w = mountEntry()
    expect(w.get('.custom-bottom-sheet .pick').text()).toBe('商品')
    await w.get('.pick').trigger('click')
    // The label is not the `sheetDraggedClosed` symbol, so `showCustomBottomSheet` passes it
    // through unchanged.
    expect(await done).toBe('商品')
  })

  it('a barrier tap closes it without a result', async () => {
    const done = showCustomBottomSheet(Content, [12, 12, 0, 0], { props: { label: 'x' } })
    // Nothing is mounted here: the dismissal goes through `Nav` alone, and `true` relies on the
    // `barrierDismissible` that `showCustomBottomSheet` sets.
    expect(await Nav.dismissByBarrier(topEntry())).toBe(true)
    expect(await done).toBeUndefined()
  })
})
