/*
 * Checks the rules behind the application's sheets without mounting a component: reading preset
 * times, accepting a range, and capping the height of the tile areas. The confirmation also
 * reports through the shared toast list, so that list is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Toast } from '@/platform/overlay/toast'
import { OrderTimePickerSheetState } from './order_time_picker_state'
import { priceAreaCap, selectionAreaCap } from './sheet_layout'

beforeEach(() => Toast.clear())

describe('_parse', () => {
  // Hour and minute fall back separately: "ab:15" takes the hour 21 but keeps 15. Numbers out of
  // range are clamped, not replaced, so "25:70" becomes 23:59.
  it.each([
    ['09:30', 9, [9, 30]],
    ['7:5', 9, [7, 5]],
    ['0900', 9, [9, 0]],
    ['09:00:00', 21, [21, 0]],
    ['', 21, [21, 0]],
    ['25:70', 9, [23, 59]],
    ['-3:-1', 9, [0, 0]],
    ['ab:cd', 9, [9, 0]],
    ['ab:15', 21, [21, 15]],
    ['12:xx', 9, [12, 0]],
  ])('"%s" with fallback %d gives %j', (text, fallback, parsed) => {
    expect(OrderTimePickerSheetState._parse(text, fallback)).toEqual(parsed)
  })

  it('opens a bad pair of presets at 09:00 and 21:00', () => {
    const s = new OrderTimePickerSheetState('x', 'y:z')
    expect([s._startHour, s._startMinute, s._endHour, s._endMinute]).toEqual([9, 0, 21, 0])
  })
})

describe('_onConfirm', () => {
  // Equal times are refused, and so is a range over midnight: 22:00 to 02:00 compares 1320 with
  // 120 minutes.
  it.each([
    [[9, 0, 21, 0], { start: '09:00', end: '21:00' }],
    [[10, 0, 18, 30], { start: '10:00', end: '18:30' }],
    [[0, 0, 0, 1], { start: '00:00', end: '00:01' }],
    [[22, 0, 2, 0], null],
    [[12, 30, 12, 30], null],
    [[23, 59, 0, 0], null],
  ])('%j gives %j', (values, result) => {
    const [sh = 0, sm = 0, eh = 0, em = 0] = values
    expect(OrderTimePickerSheetState._onConfirm(sh, sm, eh, em)).toEqual(result)
    expect(Toast.shown).toEqual(result ? [] : ['结束时间需晚于开始时间'])
  })
})

describe('height caps', () => {
  // Thirteen options need 5 rows, and 5 × 70 + 60 = 410 is cut to 360; ten prices need 4 rows, and
  // 396 is cut to 320.
  it.each([
    [selectionAreaCap, 1, 130],
    [selectionAreaCap, 4, 200],
    [selectionAreaCap, 7, 270],
    [selectionAreaCap, 12, 340],
    [selectionAreaCap, 13, 360],
    [selectionAreaCap, 30, 360],
    [priceAreaCap, 5, 228],
    [priceAreaCap, 9, 312],
    [priceAreaCap, 10, 320],
  ])('%o of %d options: %d', (cap, count, height) => {
    expect(cap(count)).toBe(height)
  })
})
