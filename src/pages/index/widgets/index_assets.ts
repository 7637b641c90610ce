// The pictures of the home screens, by their paths under the asset folder, and a
// composable that gives a path's served address (a name holding "%" is loaded first).
import { shallowRef, type Ref } from 'vue'
import { assetUrl, resolveAssetUrl } from '@/widgets/image/asset_url'
import { diamondAssetPath } from '@/widgets/kit_assets'

export const IndexAssets = {
  searchIcon: 'assets/images/search_icon.png',
  banner: 'assets/pic/banner.png',
  voiceHallMask: 'assets/index/Mask_group.png',
  popularAnchor: 'assets/index/Group_64.png',
  rank: 'assets/index/image_52.png',
  emptyAll: 'assets/pic/empty_all.png',
  online: 'assets/index/icon_icon_首页_在线_100%_12_12.png',
  verified: 'assets/index/icon_icon_公会_实名认证.png',
  male: 'assets/svg/男.svg',
  female: 'assets/svg/女.svg',
  diamond: diamondAssetPath,
} as const

const addresses = new Map<string, Ref<string | undefined>>()

/**
 * The served address of an asset path; undefined until a lazily loaded one has arrived.
 * One address per path, shared by every user (a list of cards asks for the same few).
 */
export function useAssetUrl(path: string): Readonly<Ref<string | undefined>> {
  const known = addresses.get(path)
  if (known) return known
  const url = shallowRef(assetUrl(path))
  addresses.set(path, url)
  // A load that fails (the network gone) is asked for again by the next user.
  if (url.value === undefined)
    void resolveAssetUrl(path).then(
      (found) => (url.value = found),
      () => addresses.delete(path),
    )
  return url
}
