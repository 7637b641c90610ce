/*
 * Checks that copying a choice takes the new path but resets the caption, and that a local file
 * path is not a URL.
 */
import { describe, expect, it } from 'vitest'
import { BackgroundOption } from './background_option'

describe('BackgroundOption', () => {
  it('copyWith makes the user slot with the path, the local flag and the label 本地', () => {
    const own = new BackgroundOption('', true, '自选背景')
    expect(own.copyWith({ path: 'https://x/b.png' })).toEqual(new BackgroundOption('https://x/b.png', true, '本地'))
    expect(own.copyWith({ path: '/local/b.png' }).isUrl).toBe(false)
  })
})
