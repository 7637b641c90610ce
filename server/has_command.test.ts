/*
 * Checks that a name is looked up as one whole program name, even when it contains shell code.
 */
import { describe, expect, it } from 'vitest'
import { hasCommand } from './has_command'

describe('hasCommand', () => {
  it.each([
    ['a program every machine has', 'sh', true],
    ['a name nobody installed', 'no-such-program-here', false],
    ['a name that is shell code', 'sh; echo found', false],
  ])('%s', (_, name, found) => {
    expect(hasCommand(name)).toBe(found)
  })
})
