/*
 * Checks that FileAsset fixes its path once, at construction, with a random UUID inside: two reads
 * of one asset agree, while a second asset of the same file name differs.
 */
import { describe, expect, it } from 'vitest'
import { FileAsset } from './media_picker'

describe('FileAsset', () => {
  it('gives two captures of the same name different paths, each stable across reads', async () => {
    const a = new FileAsset(new File(['a'], 'image.jpg', { type: 'image/jpeg' }), 'image', 1, 1)
    const b = new FileAsset(new File(['b'], 'image.jpg', { type: 'image/jpeg' }), 'image', 1, 1)
    const [fa, fa2, fb] = await Promise.all([a.file(), a.file(), b.file()])
    expect(fa?.path).toBe(fa2?.path)
    expect(fa?.path).not.toBe(fb?.path)
    expect(fa?.name).toBe('image.jpg')
    expect(fa?.path.endsWith('/image.jpg')).toBe(true)
  })
})
