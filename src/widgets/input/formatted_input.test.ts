// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Toast } from '@/platform/overlay/toast'
import { CharactersLimitFormatter } from './characters_limit_formatter'
import { DenySpecialCharFormatter } from './deny_special_char_formatter'
import { FormattedInput } from './formatted_input'

let input: HTMLInputElement
let accepted: string[]
let binding: FormattedInput

/**
 * Value and caret are set before the event because the binding reads both from the element when
 * `input` fires; assigning a value from script fires nothing by itself.
 */
function type(text: string, caret = text.length): void {
  input.value = text
  input.setSelectionRange(caret, caret)
  input.dispatchEvent(new Event('input'))
}

function composition(kind: 'compositionstart' | 'compositionupdate' | 'compositionend', data: string): void {
  // happy-dom's CompositionEvent carries no data; a plain event with the field stands in.
  input.dispatchEvent(Object.assign(new Event(kind), { data }))
}

beforeEach(() => {
  Toast.clear()
  input = document.createElement('input')
  document.body.append(input)
  accepted = []
})
// Disposes whatever `binding` holds, so each test has to assign it.
afterEach(() => {
  binding.dispose()
  input.remove()
})

describe('FormattedInput', () => {
  it('cuts a paste over the limit to the first N characters with the caret at the end', () => {
    binding = new FormattedInput(input, [new CharactersLimitFormatter(9)], (t) => accepted.push(t))
    // One 👍🏽 is two code points and four UTF-16 units, so the nine that are kept have a length of
    // 36: the limit must not split a pair.
    type('👍🏽'.repeat(12))
    expect(input.value).toBe('👍🏽'.repeat(9))
    expect(input.selectionStart).toBe(input.value.length)
    expect(accepted).toEqual(['👍🏽'.repeat(9)])
  })

  it('refuses a special character with the toast and keeps the field unchanged', () => {
    binding = new FormattedInput(input, [new DenySpecialCharFormatter()], (t) => accepted.push(t))
    type('公会')
    // The refusal returns the previous value, so the text equals the last accepted one and the
    // callback is not called again.
    type('公会!', 3)
    expect(input.value).toBe('公会')
    expect(Toast.shown).toEqual(['不支持特殊符号'])
    expect(accepted).toEqual(['公会'])
  })

  it('leaves pinyin being composed alone and checks the committed text', () => {
    binding = new FormattedInput(input, [new DenySpecialCharFormatter()], (t) => accepted.push(t))
    type('公')
    // The start is recorded from the caret, offset 1 after "公". With the five characters of
    // "hui'y" the composing range is 1..6, so the apostrophe is not examined.
    composition('compositionstart', '')
    composition('compositionupdate', "hui'y")
    type("公hui'y")
    expect(input.value).toBe("公hui'y")
    expect(Toast.shown).toEqual([])
    // The update comes before the input event because the range is measured from the newest data,
    // here 1..3.
    composition('compositionupdate', '会员')
    type('公会员')
    composition('compositionend', '会员')
    expect(input.value).toBe('公会员')
    // The pinyin step was reported as well, so only the last entry is compared.
    expect(accepted.at(-1)).toBe('公会员')
    expect(Toast.shown).toEqual([])
  })

  it('setText replaces the text without running the formatters', () => {
    binding = new FormattedInput(input, [new CharactersLimitFormatter(2)], (t) => accepted.push(t))
    binding.setText('abcdef')
    expect(input.value).toBe('abcdef')
    expect(binding.value.text).toBe('abcdef')
    expect(accepted).toEqual([])
  })
})
