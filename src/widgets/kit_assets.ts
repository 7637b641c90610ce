// The pictures that the shared components ship, under the paths the app's asset folder uses.
import emptyAll from '../../assets/pic/empty_all.png'
import girl from '../../assets/images/girl.png'
import man from '../../assets/images/man.png'

export const KitAssets = {
  emptyAll,
  girl,
  man,
} as const

/** The diamond icon's path (its name holds a "%": resolved through resolveAssetUrl). */
export const diamondAssetPath = 'assets/index/icon_我的_钱包_钻石余额_100%_20_20.png'
