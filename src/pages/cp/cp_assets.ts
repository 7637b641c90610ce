// The couple pages' pictures, by their paths under the asset folder.
import { assetUrls, cssUrl } from '@/widgets/image/asset_url'

export const CpAssetPaths = {
  background: 'assets/icon/cp_bg.png',
  title: 'assets/icon/cp_title.png',
  info: 'assets/icon/cp_info.png',
  mainCard: 'assets/icon/cp_list_main.png',
  sideCard: 'assets/icon/cp_list_little.png',
  connector: 'assets/icon/co_svs.png',
  heart: 'assets/icon/cp_list_love.png',
  nobody: 'assets/icon/cp_nobody.png',
  diamond: 'assets/icon/icon_zs.png',
  button: 'assets/icon/cp_button.png',
  more: 'assets/icon/icon_more.png',
  successTop: 'assets/icon/icon_cp_gx.png',
  successBottom: 'assets/icon/icon_cp_icx.png',
  close: 'assets/icon/icon_white_x.png',
} as const

/** The served addresses of the couple pictures. */
export const CpAssets = assetUrls(CpAssetPaths)

/** The pictures that lie behind a box (the page, the cards, the buttons) as inline styles. */
export const CpBackgrounds = {
  page: { backgroundImage: cssUrl(CpAssets.background) },
  mainCard: { backgroundImage: cssUrl(CpAssets.mainCard) },
  sideCard: { backgroundImage: cssUrl(CpAssets.sideCard) },
  button: { backgroundImage: cssUrl(CpAssets.button) },
} as const
