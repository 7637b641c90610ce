/*
 * Pins the panel's list by its length, its two ends and its two-code-point entries, so an edit
 * that drops an invisible selector fails.
 */
import { describe, expect, it } from 'vitest'
import { EmojiTools } from './emoji_tools'

describe('EmojiTools.allEmojis', () => {
  it('holds 73 emoji; exactly positions 50, 56, 61 and 68 carry the variation selector', () => {
    const all = EmojiTools.allEmojis
    expect(all).toHaveLength(73)
    const withSelector = all.flatMap((e, i) => (e.endsWith('\uFE0F') ? [i + 1] : []))
    expect(withSelector).toEqual([50, 56, 61, 68])
    // Spreading counts code points, not UTF-16 units: '🙂' has length 2 but counts 1.
    for (const e of all) expect([...e].length).toBe(e.endsWith('\uFE0F') ? 2 : 1)
    expect(all[0]).toBe('🙂')
    expect(all[72]).toBe('🐧')
    expect(EmojiTools.allEmojis).toBe(all)
  })
})
