/*
 * Checks badgeLabel at its edges: no label for zero, negatives or NaN, capped from 100.
 */
import { describe, expect, it } from 'vitest'
import { badgeLabel } from './unread_badge'

describe('badgeLabel', () => {
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%s → %j', (count, label) => expect(badgeLabel(count)).toBe(label))
})
