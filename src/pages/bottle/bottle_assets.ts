// The drift bottles' pictures, by their paths under the asset folder.
import { assetUrls, cssUrl } from '@/widgets/image/asset_url'

export const BottleAssetPaths = {
  background: 'assets/bottle/bottle_bg.png',
  title: 'assets/bottle/bottle_text.png',
  mine: 'assets/bottle/my_reply_btn.png',
  mineCaption: 'assets/bottle/my_reply_btn_text.png',
  button: 'assets/bottle/bottle_btn_bg.png',
  dialog: 'assets/bottle/bottle_dialog_bg.png',
  primary: 'assets/bottle/bottle_dialog_btn1.png',
  secondary: 'assets/bottle/bottle_dialog_btn2.png',
  back: 'assets/bottle/my_reply_back_btn.png',
  replyTop: 'assets/bottle/my_reply_top_bg.png',
  replyMiddle: 'assets/bottle/my_reply_middle_bg.png',
  replyBottom: 'assets/bottle/my_reply_bottom_bg.png',
  tabsFirst: 'assets/bottle/my_reply_button_bg1.png',
  tabsSecond: 'assets/bottle/my_reply_button_bg2.png',
  tabSelected: 'assets/bottle/my_reply_button_select.png',
} as const

/** The served addresses of the bottle pictures. */
export const BottleAssets = assetUrls(BottleAssetPaths)

/** A picture that fills its box, as an inline style. */
export function bottleFill(url: string): { backgroundImage: string } {
  return { backgroundImage: cssUrl(url) }
}
