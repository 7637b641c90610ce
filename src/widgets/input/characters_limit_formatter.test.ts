/*
 * Feeds pairs of old and new field values to the formatter and checks what the field would hold
 * afterwards. A value within the limit must come back as the very same object, while a longer one
 * is rebuilt from its first characters with the caret at the end and no composition. One formatter
 * with a limit of 9 serves most cases, since it keeps nothing between calls.
 */
import { describe, expect, it } from 'vitest'
import { CharactersLimitFormatter, characterCount, takeCharacters } from './characters_limit_formatter'
import { valueOf, type TextEditingValue } from './text_editing_value'

/**
 * Nine characters to a reader but 36 UTF-16 units, four per emoji, so a cap based on `length`
 * would reject it.
 */
const thumbs = '👍🏽'.repeat(9)

describe('CharactersLimitFormatter', () => {
  const nine = new CharactersLimitFormatter(9)

  it('keeps the first 9 user-perceived characters of a 20-character paste, caret at the end', () => {
    const out = nine.formatEditUpdate(valueOf(''), valueOf('一二三四五六七八九十abcdefghij'))
    expect(out.text).toBe('一二三四五六七八九')
    expect(out.selection).toEqual({ start: 9, end: 9 })
    expect(out.composing).toEqual({ start: -1, end: -1 })
  })

  it('drops the end of the result, not the typed character, when typing into the middle of a full field', () => {
    const old = valueOf('abcdefghi', 3)
    const typed: TextEditingValue = {
      text: 'abcXdefghi',
      selection: { start: 4, end: 4 },
      composing: { start: -1, end: -1 },
    }
    // Ten characters are cut to nine from the end, so "i" goes and the typed "X" stays.
    expect(nine.formatEditUpdate(old, typed).text).toBe('abcXdefgh')
  })

  it.each([
    ['9 emoji with skin tones', thumbs, true],
    ['10 emoji with skin tones', thumbs + '👍🏿', false],
    ['a family and flags', '👨‍👩‍👧‍👦🇨🇳🇯🇵abcdef', true],
  ])('%s: accepted unchanged = %s', (_n, text, accepted) => {
    // The family counts as 1, the flags as 2 and the letters as 6, which makes exactly 9.
    const value = valueOf(text)
    const out = nine.formatEditUpdate(valueOf(''), value)
    if (accepted) expect(out).toBe(value)
    else expect(out.text).toBe(thumbs)
  })

  it('never splits a cluster when cutting', () => {
    expect(takeCharacters('a👨‍👩‍👧‍👦b', 2)).toBe('a👨‍👩‍👧‍👦')
    expect(characterCount('a👨‍👩‍👧‍👦b')).toBe(3)
  })

  it('counts composing letters and ends the composition when they push the text over', () => {
    const old = valueOf('一二三四五六七')
    const composing: TextEditingValue = {
      text: '一二三四五六七ni',
      selection: { start: 9, end: 9 },
      composing: { start: 7, end: 9 },
    }
    expect(nine.formatEditUpdate(old, composing)).toBe(composing)
    // The range 7 to 10 would reach past the nine units left after the cut.
    const over: TextEditingValue = { ...composing, text: '一二三四五六七nih', composing: { start: 7, end: 10 } }
    const out = nine.formatEditUpdate(old, over)
    expect(out.text).toBe('一二三四五六七ni')
    expect(out.composing).toEqual({ start: -1, end: -1 })
  })

  it.each([0, -1])('with %s accepts any length', (max) => {
    const v = valueOf('x'.repeat(500))
    expect(new CharactersLimitFormatter(max).formatEditUpdate(valueOf(''), v)).toBe(v)
  })
})
