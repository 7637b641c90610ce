/*
 * Runs tables of sample texts through hasFormatCharacter, one table that must be refused and one
 * that must pass, and pins the exact refusal sentence. The escapes keep the invisible characters
 * readable in the source.
 */
import { describe, expect, it } from 'vitest'
import { formatCharacterRefusal, hasFormatCharacter } from './format_characters'

describe('names and user texts', () => {
  it.each([
    ['right-to-left override', '\u202E鹿小'],
    ['left-to-right override', '小\u202D鹿'],
    ['right-to-left embedding', '\u202B小鹿\u202C'],
    ['right-to-left isolate', '\u2067小鹿\u2069'],
    ['first-strong isolate', '\u2068小鹿'],
    ['right-to-left mark', '小鹿\u200F'],
    ['left-to-right mark', '\u200E小鹿'],
    ['Arabic letter mark', '小\u061C鹿'],
    ['zero-width space', '小\u200B鹿'],
    ['zero-width non-joiner', '小\u200C鹿'],
    ['zero-width joiner between letters', '小\u200D鹿'],
    ['word joiner', '小\u2060鹿'],
    ['byte-order mark', '\uFEFF小鹿'],
    ['soft hyphen', '小\u00AD鹿'],
    ['interlinear annotation', '\uFFF9小鹿\uFFFB'],
    ['a tag character outside a flag', '小鹿\u{E0041}'],
  ])('refuses a %s', (_kind, text) => {
    expect(hasFormatCharacter(text)).toBe(true)
  })

  // These pass for different reasons. Variation selectors and skin tones are not in category Cf,
  // while joiners and flag tags are and must be stripped first. The family emoji holds two
  // joiners, each with a pictograph on both sides, so both go; the lone tag U+E0041 above has no
  // black flag before it and stays.
  it.each([
    ['Chinese', '小鹿'],
    ['Chinese with Latin and digits', '阿杰Jay_2024'],
    ['punctuation', '「夜聊」·电台！？——（一）…'],
    ['a single emoji', '小鹿🦌'],
    ['an emoji with a variation selector', '❤️小鹿'],
    ['an emoji with a skin tone', '👍🏽'],
    ['an emoji joined with a zero-width joiner', '👩‍💻小鹿'],
    ['a family emoji', '👨‍👩‍👧'],
    ['a joined emoji with a skin tone', '👩🏽‍💻'],
    ['a rainbow flag', '🏳️‍🌈'],
    ['a subdivision flag', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['Arabic letters', 'سلام'],
    ['spaces', '小 鹿'],
  ])('accepts %s', (_kind, text) => {
    expect(hasFormatCharacter(text)).toBe(false)
  })

  it('names the kind of text in its refusal', () => {
    expect(formatCharacterRefusal('昵称')).toBe('昵称不能包含不可见的格式字符')
  })
})
