// The pictures of the moments area, by their paths under the asset folder.
import { MemberAssets } from '@/pages/member/widgets/member_assets'

export const MomentAssets = {
  search: MemberAssets.searchIcon,
  post: 'assets/discover/icon_圈子_发表动态_100%_30_30.png',
  myActivities: 'assets/discover/列表 1.png',
  /** Before the label of the selected tab of the partner square. */
  sparkle: 'assets/discover/星星闪烁 1.png',
  play: 'assets/icon/play.png',
  comment: 'assets/discover/icon_圈子_评论_默认_100%_20_20.png',
  /** The place pin of a post (cards, details, the bottle sender's header). */
  location: MemberAssets.location,
  /** The place pin of the posting page's place card. */
  releaseLocation: 'assets/index/icon_通用_位置_100%_20_20.png',
  like: 'assets/discover/icon_圈子_点赞_默认_100%_20_20.png',
  liked: 'assets/icon/dianzan1.png',
  /** The badge on the selected activity type. */
  typeBadge: 'assets/discover/icon_我的_我的公会-公会申请_100%_18＊18.png',
  camera: 'assets/images/moment/camera.svg',
  verified: MemberAssets.verified,
  male: MemberAssets.male,
  female: MemberAssets.female,
} as const

/** The sex badge: the male one for 0, the female one for any other value. */
export function sexBadge(sex: number): string {
  return sex === 0 ? MomentAssets.male : MomentAssets.female
}
