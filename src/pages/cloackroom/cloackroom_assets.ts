// The store's pictures, by their paths under the asset folder.
import { assetUrls } from '@/widgets/image/asset_url'

export const CloackroomAssetPaths = {
  background: 'assets/cloackroom/cloackroom_detail_bg.png',
  back: 'assets/cloackroom/icon_cloackroom_detail_back.svg',
  banner: 'assets/cloackroom/cloackroom_banner.png',
  tileBorder: 'assets/cloackroom/goods_detail_border.svg',
  myItem: 'assets/cloackroom/icon_cloackroom_my_item.svg',
  buyVip: 'assets/cloackroom/icon_my_item_buy_vip.svg',
  inUse: 'assets/cloackroom/item_is_uesd.svg',
} as const

/** The served addresses of the store pictures. */
export const CloackroomAssets = assetUrls(CloackroomAssetPaths)
