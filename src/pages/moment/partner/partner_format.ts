// The texts of the partner-activity pages: time ranges, names, the fallback letter of
// an avatar without a picture, and the card's action by the viewer's relation to it.
import type { PartnerActivityUserVO } from '@/model/partner/partner_activity_user_vo'
import type { PartnerActivityVO } from '@/model/partner/partner_activity_vo'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** The card's range: "yyyy-MM-dd HH:mm - HH:mm", or "时间待定" when a time is not set. */
export function cardTimeRange(startTime: number, endTime: number): string {
  if (startTime === 0 || endTime === 0) return '时间待定'
  const s = new Date(startTime)
  const e = new Date(endTime)
  return `${pad(s.getFullYear(), 4)}-${pad(s.getMonth() + 1)}-${pad(s.getDate())} ${hm(s)} - ${hm(e)}`
}

/** The details' range: "year-MM-dd HH:mm-HH:mm" (the year not padded), or "时间待定". */
export function detailTimeRange(startTime: number, endTime: number): string {
  if (startTime === 0 || endTime === 0) return '时间待定'
  const s = new Date(startTime)
  const e = new Date(endTime)
  return `${s.getFullYear()}-${pad(s.getMonth() + 1)}-${pad(s.getDate())} ${hm(s)}-${hm(e)}`
}

/** The release form's time row: "MM月dd日  HH:mm-HH:mm", or the prompt while a time is missing. */
export function releaseTimeRange(start: Date | null, end: Date | null): string {
  if (!start || !end) return '开始时间-结束时间'
  return `${pad(start.getMonth() + 1)}月${pad(start.getDate())}日  ${hm(start)}-${hm(end)}`
}

const trimmed = (v: string | null | undefined) => (v ?? '').trim()

/** The publisher's name on a card: the nickname, else the user name (both trimmed), else "匿名用户". */
export function publisherName(user: PartnerActivityUserVO): string {
  return trimmed(user.nickName) || trimmed(user.userName) || '匿名用户'
}

/**
 * A joiner's name: the nickname when the record has one (even an empty one), else the
 * user name; "匿名用户" when that name is empty or missing.
 */
export function joinerName(user: PartnerActivityUserVO): string {
  const name = user.nickName ?? user.userName
  return name ? name : '匿名用户'
}

/** The first user-perceived character of a name (one grapheme). */
export function firstGrapheme(text: string): string {
  const segments = new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)
  for (const s of segments) return s.segment
  return ''
}

/**
 * The letter of an avatar without a picture: the first of the nickname when the record
 * has one, else of the user name, else "友"; "友" as well when that name is empty.
 */
export function fallbackLetter(user: PartnerActivityUserVO): string {
  const name = user.nickName ?? user.userName ?? '友'
  return firstGrapheme(name) || '友'
}

/** The picture of a joiner's avatar: the thumbnail, else the full picture, else none. */
export function joinerPicture(user: PartnerActivityUserVO): string {
  return user.headImageThumb ? user.headImageThumb : user.headImage ? user.headImage : ''
}

export type CardActionKind = 'detail' | 'join' | 'cancelJoin'

export interface CardAction {
  label: string
  enabled: boolean
  /** What the button does; null when disabled. */
  kind: CardActionKind | null
}

/** The square card's button, decided in this order: own, closed, joined, full, else join. */
export function squareAction(activity: PartnerActivityVO, me: number): CardAction {
  if (activity.isPublishedBy(me)) return { label: '查看报名', enabled: true, kind: 'detail' }
  if (activity.status !== 0) return { label: '已结束', enabled: false, kind: null }
  if (activity.isJoinedBy(me)) return { label: '已报名', enabled: false, kind: null }
  if (activity.maxParticipants >= 1 && activity.currentParticipants >= activity.maxParticipants)
    return { label: '人数已满', enabled: false, kind: null }
  return { label: '立即报名', enabled: true, kind: 'join' }
}

/** The own activities' card button: by the tab only. */
export function mineAction(tabKey: 'my' | 'joined'): CardAction {
  return tabKey === 'my'
    ? { label: '查看报名', enabled: true, kind: 'detail' }
    : { label: '取消报名', enabled: true, kind: 'cancelJoin' }
}
