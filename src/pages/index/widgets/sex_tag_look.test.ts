/*
 * Pins the pill's look per sex code; 2 and -1 take the fallback, male on a third colour.
 */
import { describe, expect, it } from 'vitest'
import { sexTagLook } from './sex_tag_look'

describe('sexTagLook', () => {
  it.each([
    [0, 'male', '#1DBFD2'],
    [1, 'female', '#EC7591'],
    [2, 'male', '#2794A0'],
    [-1, 'male', '#2794A0'],
  ])('sex %i shows the %s symbol on %s', (sex, symbol, color) => {
    expect(sexTagLook(sex)).toEqual({ symbol, color })
  })
})
