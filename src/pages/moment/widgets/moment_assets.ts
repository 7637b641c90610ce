// The pictures of the moments area, by their paths under the asset folder.
import { MemberAssets } from '@/pages/member/widgets/member_assets'

export const MomentAssets = {
  search: MemberAssets.searchIcon,
  post: 'assets/images/moment/post.svg',
  myActivities: 'assets/images/moment/my_list.svg',
  play: 'assets/images/moment/play.svg',
  comment: 'assets/images/moment/comment.svg',
  location: 'assets/images/moment/location.svg',
  camera: 'assets/images/moment/camera.svg',
  verified: MemberAssets.verified,
  male: MemberAssets.male,
  female: MemberAssets.female,
} as const

/** The sex badge: the male one for 0, the female one for any other value. */
export function sexBadge(sex: number): string {
  return sex === 0 ? MomentAssets.male : MomentAssets.female
}
