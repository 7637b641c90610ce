// The pictures of the profile, skill and search pages, by their paths under the asset
// folder.
import { diamondAssetPath } from '@/widgets/kit_assets'

export const MemberAssets = {
  female: 'assets/index/icon_通用_女生_100%_16_16.png',
  male: 'assets/index/icon_通用_男生_100%_16_16.png',
  verified: 'assets/index/icon_icon_公会_实名认证.png',
  playmate: 'assets/index/icon_我的_我的公会_申请成为玩伴_100%_30_30.png',
  cpButton: 'assets/images/member/cp_button.png',
  location: 'assets/discover/icon_圈子_位置_100%_20_20.png',
  searchIcon: 'assets/images/search_icon.png',
  girl: 'assets/images/girl1.png',
  man: 'assets/images/man1.png',
  diamond: diamondAssetPath,
} as const

/** The sex mark of a profile: the female mark for any code but 0. */
export function sexMark(sex: number): string {
  return sex !== 0 ? MemberAssets.female : MemberAssets.male
}
