/*
 * Checks that integers a double cannot hold safely come back as their digits, while other JSON
 * reads exactly as JSON.parse gives it. The cases sit on both sides of the safe limit and place
 * long digit runs inside strings, fractions and nested lists.
 */
import { describe, expect, it } from 'vitest'
import { parseJson, UnsafeInteger } from './safe_json'

describe('parseJson', () => {
  it.each([
    ['the largest safe integer', '{"id":9007199254740991}', { id: 9007199254740991 }],
    ['the smallest safe integer', '[-9007199254740991]', [-9007199254740991]],
    ['a long number inside a text', '{"t":"9007199254740993 条"}', { t: '9007199254740993 条' }],
    ['a text with escaped quotes before a number', '{"t":"a\\"1","n":12}', { t: 'a"1', n: 12 }],
    [
      'a large number with a fraction or exponent',
      '{"a":12345678901234567.5,"b":1e300}',
      { a: Number('12345678901234567.5'), b: 1e300 },
    ],
  ])('keeps %s as JSON.parse reads it', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected)
  })

  it.each([
    ['2^53', '{"id":9007199254740992}', '9007199254740992'],
    ['2^53 + 1', '{"id":9007199254740993}', '9007199254740993'],
    ['a negative one', '{"id":-9007199254740993}', '-9007199254740993'],
    ['one in a nested list', '{"d":[{"x":[1,123456789012345678901]}]}', '123456789012345678901'],
  ])('reads %s as its digits', (_name, text, literal) => {
    const found: UnsafeInteger[] = []
    // UnsafeInteger is tested first because it is an object too, and would otherwise be walked
    // into and missed.
    const walk = (v: unknown): void => {
      if (v instanceof UnsafeInteger) found.push(v)
      else if (typeof v === 'object' && v !== null) Object.values(v).forEach(walk)
    }
    walk(parseJson(text))
    expect(found.map((u) => u.literal)).toEqual([literal])
  })

  it('throws on text that is no JSON, as JSON.parse does', () => {
    // The 20-digit literal is replaced by a marked string first, so the error for the absent
    // closing brace comes from parsing the marked text.
    expect(() => parseJson('{"id":12345678901234567890')).toThrow(SyntaxError)
  })
})
