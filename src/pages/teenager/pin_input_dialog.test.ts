// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { Nav } from '@/platform/navigation/navigator'
import { mountEntry, resetStack, stackNames } from '@test/widgets/dialog/dialog_test_kit'
import PinInputDialog from './pin_input_dialog.vue'

// The dialogs open on the shared Nav, and the system back test compares the whole stack, so a
// dialog left over from an earlier test would break it.
beforeEach(resetStack)
enableAutoUnmount(afterEach)

/**
 * The given props are spread last, so a test can replace any default, including the handler that
 * records into completed; with its own onCompleted the list would stay as passed in.
 */
function open(props: Record<string, unknown>, completed: string[] = []) {
  void Nav.dialog(PinInputDialog, {
    name: '/dialog/teenPin',
    barrierDismissible: false,
    props: { title: '设置密码', onCompleted: (pin: string) => completed.push(pin), ...props },
  })
  return { wrapper: mountEntry(), completed }
}

describe('PinInputDialog', () => {
  it('shows the characters as typed and completes at the fourth, again after every change', async () => {
    const { wrapper, completed } = open({})
    const field = wrapper.get('[data-test="pin-field"]')
    await field.setValue('123')
    expect(completed).toEqual([])
    expect(wrapper.findAll('[data-test="pin-cell"]').map((c) => c.text())).toEqual(['1', '2', '3', ''])
    await field.setValue('1234')
    expect(completed).toEqual(['1234'])
    // Dropping to three characters reports nothing, and reaching four again reports the new value:
    // 1234, 123, 1239 gives two completions, not one per dialog.
    await field.setValue('123')
    await field.setValue('1239')
    expect(completed).toEqual(['1234', '1239'])
    expect(wrapper.findAll('[data-test="pin-cell"]').map((c) => c.text())).toEqual(['1', '2', '3', '9'])
  })

  it('shows the forgot row and the close icon only when asked', async () => {
    const calls: string[] = []
    const plain = open({})
    expect(plain.wrapper.find('[data-test="pin-service"]').exists()).toBe(false)
    expect(plain.wrapper.find('[data-test="pin-close"]').exists()).toBe(false)
    // The first dialog is not closed before this one opens, so each lookup goes through the
    // wrapper of its own dialog.
    const full = open({
      showForgot: true,
      showClose: true,
      onTapService: () => calls.push('service'),
      onClose: () => calls.push('close'),
    })
    expect(full.wrapper.text()).toContain('忘记密码？')
    expect(full.wrapper.get('[data-test="pin-service"]').text()).toBe('联系客服')
    await full.wrapper.get('[data-test="pin-service"]').trigger('click')
    await full.wrapper.get('[data-test="pin-close"]').trigger('click')
    expect(calls).toEqual(['service', 'close'])
  })

  // With blockBack true the back is refused and the dialog stays on the stack; with false it is
  // handled and only the root remains.
  it.each([
    [true, 'refused', ['/root', '/dialog/teenPin']],
    [false, 'handled', ['/root']],
  ])('blockBack %s: the system back is %s', async (blockBack, outcome, stack) => {
    open({ blockBack })
    expect(await Nav.handleSystemBack()).toBe(outcome)
    expect(stackNames()).toEqual(stack)
  })
})
