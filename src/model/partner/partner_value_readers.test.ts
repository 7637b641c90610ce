/*
 * Tables of inputs and expected results for the readers the partner records share. They set the
 * tolerant readers, which answer null for what they cannot read, against strictInt, which throws.
 */
import { describe, expect, it } from 'vitest'
import { UnsafeInteger } from '@/utils/safe_json'
import { strictInt, textOf, tryBool, tryInt, tryNum } from './partner_value_readers'

describe('partner value readers', () => {
  it.each<[unknown, string | null]>([
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, null],
    [undefined, null],
  ])('textOf(%j) is %j', (v, expected) => {
    expect(textOf(v)).toBe(expected)
  })

  // 9007199254740993 is 2 to the power 53 plus 1; Number would round it to 9007199254740992, so
  // tryInt gives null rather than a neighbouring value.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['1', 1],
    ['-3', -3],
    [' 42 ', 42],
    ['abc', null],
    ['1.5', null],
    [1.5, null],
    [true, null],
    [null, null],
    ['9007199254740993', null],
    [new UnsafeInteger('9007199254740993'), null],
  ])('tryInt(%j) is %j', (v, expected) => {
    expect(tryInt(v)).toBe(expected)
  })

  it.each<[unknown, number | null]>([
    [9.5, 9.5],
    [3, 3],
    ['9.5', 9.5],
    ['12', 12],
    ['x1', null],
    [false, null],
    [null, null],
  ])('tryNum(%j) is %j', (v, expected) => {
    expect(tryNum(v)).toBe(expected)
  })

  // Numbers are compared through their text, so 1 and 0 are flags, while 2 matches nothing and
  // gives null.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    ['TRUE', true],
    ['False', false],
    ['1', true],
    ['0', false],
    [1, true],
    [0, false],
    [2, null],
    ['yes', null],
    [null, null],
  ])('tryBool(%j) is %j', (v, expected) => {
    expect(tryBool(v)).toBe(expected)
  })

  it('strictInt takes an integer or the fallback and fails on another type', () => {
    expect(strictInt({ a: 3 }, 'a', 'R', 0)).toBe(3)
    expect(strictInt({ a: null }, 'a', 'R', 0)).toBe(0)
    expect(strictInt({}, 'a', 'R', null)).toBeNull()
    // The text '3' fails here although tryInt would read it as 3.
    expect(() => strictInt({ a: '3' }, 'a', 'R', 0)).toThrow('R: a: expected an integer')
    expect(() => strictInt({ a: 3.5 }, 'a', 'R', 0)).toThrow(/R: a/)
  })
})
