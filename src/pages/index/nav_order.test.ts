/*
 * Checks the two steps behind the home game strip as plain functions: reading the saved id text,
 * then ordering a catalogue by those ids and cutting it to 8.
 */
import { describe, expect, it } from 'vitest'
import { navigationOrder, parseNavIds } from './nav_order'

const catalogue = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

describe('parseNavIds', () => {
  // The twenty nines pass the digit pattern but are no safe integer, so they void the whole choice
  // as '5,x' does.
  it.each([
    ['5,,3', [5, 3]],
    ['5,x', []],
    ['', []],
    [',,', []],
    [' 7 , 2', [7, 2]],
    ['1.5,2', []],
    ['99999999999999999999', []],
  ])('reads %j as %j', (saved, ids) => {
    expect(parseNavIds(saved)).toEqual(ids)
  })
})

describe('navigationOrder', () => {
  it.each([
    ['saved ids lead, the rest fill up to 8', [9, 2], 10, [9, 2, 1, 3, 4, 5, 6, 7]],
    ['an id no game has is skipped', [42, 3], 10, [3, 1, 2, 4, 5, 6, 7, 8]],
    ['an id saved twice is shown once', [4, 4, 1], 5, [4, 1, 2, 3, 5]],
    ['no choice keeps the catalogue order', [], 6, [1, 2, 3, 4, 5, 6]],
  ])('%s', (_name, ids, size, expected) => {
    expect(navigationOrder(catalogue(size), ids).map((g) => g.id)).toEqual(expected)
  })
})
