/*
 * Passes hand-built field values straight to the formatter, with no DOM, and pins its two outcomes
 * by identity: an accepted edit comes back as the very object passed in, a refused one as the old
 * value plus a toast. The toast list outlives a single test, so it is emptied before each one and
 * can then be compared whole.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Toast } from '@/platform/overlay/toast'
import { DenySpecialCharFormatter } from './deny_special_char_formatter'
import { valueOf, type TextEditingValue } from './text_editing_value'

const f = new DenySpecialCharFormatter()
const old = valueOf('公会', 2)

beforeEach(() => Toast.clear())

describe('DenySpecialCharFormatter', () => {
  it.each(['公会_Guild01', '龥一', 'abcXYZ', '0123456789', ''])('accepts %j', (text) => {
    const v = valueOf(text)
    expect(f.formatEditUpdate(old, v)).toBe(v)
    expect(Toast.shown).toEqual([])
  })

  it.each([
    ['a space', '公会 '],
    ['a middle dot', '公·会'],
    ['full-width punctuation', '公会，'],
    ['an emoji beyond the basic plane', '公会😀'],
    ['an emoji of the basic plane', '公会❤'],
    ['the sun with its selector', '公会☀️'],
    ['an ideograph of an extension block', '公会𠀀'],
    ['an ideograph just past U+9FA5', '公会\u9fa6'],
  ])('refuses %s with the toast and leaves the field as it was', (_n, text) => {
    expect(f.formatEditUpdate(old, valueOf(text))).toBe(old)
    expect(Toast.shown).toEqual(['不支持特殊符号'])
  })

  it('does not examine the text being composed, but does examine the text around it', () => {
    const pinyin: TextEditingValue = {
      text: "公会ni'hao",
      selection: { start: 8, end: 8 },
      composing: { start: 2, end: 8 },
    }
    expect(f.formatEditUpdate(old, pinyin)).toBe(pinyin)
    // The leading space shifts the composing range by one, to 3..9. The part before it is " 公会",
    // whose space is refused.
    const spaceBefore: TextEditingValue = { ...pinyin, text: " 公会ni'hao", composing: { start: 3, end: 9 } }
    expect(f.formatEditUpdate(old, spaceBefore)).toBe(old)
    // The range ends at 8, so the part after it is "#".
    const symbolAfter: TextEditingValue = { ...pinyin, text: "公会ni'hao#", composing: { start: 2, end: 8 } }
    expect(f.formatEditUpdate(old, symbolAfter)).toBe(old)
    expect(Toast.shown).toEqual(['不支持特殊符号', '不支持特殊符号'])
  })
})
