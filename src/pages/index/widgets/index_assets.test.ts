/*
 * Tests that an asset path maps to one shared address ref, whether the address is known at once or
 * arrives later. The refs are kept in a map for the life of the module, which is why identity is
 * compared with toBe.
 */
import { describe, expect, it } from 'vitest'
import { assetUrl } from '@/widgets/image/asset_url'
import { IndexAssets, useAssetUrl } from './index_assets'

describe('useAssetUrl', () => {
  it('gives a plain name its address at once, the same one to every user', () => {
    const first = useAssetUrl(IndexAssets.male)
    expect(first.value).toBe(assetUrl(IndexAssets.male))
    expect(first.value).toBeTruthy()
    expect(useAssetUrl(IndexAssets.male)).toBe(first)
  })

  it('loads a name holding "%" once, and it arrives for every user', async () => {
    const a = useAssetUrl(IndexAssets.online)
    const b = useAssetUrl(IndexAssets.online)
    expect(b).toBe(a)
    // The address is filled in by a promise, so the test polls instead of reading it once.
    await expect.poll(() => a.value).toBeTruthy()
    expect(b.value).toBe(a.value)
  })

  it('gives no address for a picture the app does not ship', () => {
    expect(useAssetUrl('assets/index/none.png').value).toBeUndefined()
  })
})
