/*
 * Checks the underline's sizes and position as CSS strings, through both the variables for Vant's
 * tabs and the inline style.
 */
import { describe, expect, it } from 'vitest'
import { FixedWidthUnderlineTabIndicator } from './fixed_width_underline_tab_indicator'

describe('FixedWidthUnderlineTabIndicator', () => {
  it('gives Vant a line of its fixed width and thickness in design units', () => {
    const vars = new FixedWidthUnderlineTabIndicator({
      borderSide: { color: '#7459FF', width: 3 },
      width: 16,
    }).cssVariables()
    // Only the listed variables are compared. No insets are given, so the zero insets apply and
    // the shift is 0.
    expect(vars).toMatchObject({
      '--van-tabs-bottom-bar-color': '#7459FF',
      '--van-tabs-bottom-bar-height': 'calc(3 * var(--dw))',
      '--van-tabs-bottom-bar-width': 'calc(16 * var(--dw))',
      '--app-tab-indicator-shift-x': 'calc(0 * var(--dw))',
    })
  })

  // The shift is half of left minus right: (10 - 0) / 2 = 5 and (0 - 8) / 2 = -4, while equal
  // insets cancel out. The lift is the bottom inset alone; the top inset of 4 changes nothing.
  it.each([
    [{ left: 10, top: 0, right: 0, bottom: 0 }, 5, 0],
    [{ left: 0, top: 0, right: 8, bottom: 2 }, -4, 2],
    [{ left: 6, top: 4, right: 6, bottom: 0 }, 0, 0],
  ])('centres the underline in the tab narrowed by the insets %o', (insets, shift, lift) => {
    const i = new FixedWidthUnderlineTabIndicator({ borderSide: { color: '#fff', width: 3 }, width: 16, insets })
    expect(i.cssVariables()['--app-tab-indicator-shift-x']).toBe(`calc(${shift} * var(--dw))`)
    expect(i.underlineStyle().bottom).toBe(`calc(${lift} * var(--dw))`)
  })
})
