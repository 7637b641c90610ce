/*
 * Covers the typed rules of the in-memory store, which the persisted store inherits: which reads
 * accept which kind, which writes are refused, and that lists are copied on the way in and out.
 */
import { describe, expect, it } from 'vitest'
import { MemorySharedPreferences } from './shared_preferences'

describe('MemorySharedPreferences', () => {
  it('keeps integer and real apart even for whole numbers', async () => {
    const p = new MemorySharedPreferences()
    await p.setDouble('ratio', 3)
    await p.setInt('count', 3)
    expect(p.kindOf('ratio')).toBe('double')
    expect(p.kindOf('count')).toBe('int')
    // The rule is one-sided: an integer widens to a real without loss, but a real is refused as an
    // integer even when it is whole, like 3 here.
    expect(() => p.getInt('ratio')).toThrow(TypeError)
    expect(p.getDouble('count')).toBe(3)
  })

  it.each([
    ['getString', 'flag'],
    ['getBool', 'name'],
    ['getStringList', 'name'],
    ['getInt', 'name'],
  ] as const)('%s of a key of another type fails for the caller', (read, key) => {
    // The constructor derives the kinds from the values, here boolean and text.
    const p = new MemorySharedPreferences({ flag: true, name: 'a' })
    expect(() => p[read](key)).toThrow(TypeError)
  })

  it('returns undefined for an absent key on every typed read', () => {
    const p = new MemorySharedPreferences()
    expect([p.getString('x'), p.getBool('x'), p.getInt('x'), p.getDouble('x'), p.getStringList('x')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it.each([NaN, Infinity, -Infinity])('writes nothing for the number %s', async (n) => {
    const p = new MemorySharedPreferences({ n: 1 })
    // Both setters return before touching memory, so the earlier 1 survives.
    expect(await p.setDouble('n', n)).toBe(false)
    expect(await p.setInt('n', n)).toBe(false)
    expect(p.get('n')).toBe(1)
  })

  it('hands out copies of lists, so a caller cannot change the stored one', async () => {
    const p = new MemorySharedPreferences()
    const list = ['a', 'b']
    await p.setStringList('l', list)
    // The first push alters the caller's own array, the second the copy a read returned; neither
    // reaches the stored list.
    list.push('c')
    p.getStringList('l')?.push('d')
    expect(p.getStringList('l')).toEqual(['a', 'b'])
  })
})
