// The texts of a like or comment card: the relative time, the name shown and the
// letter of an avatar without a picture.
import type { NotificationModel } from '@/model/notice'

const minuteMs = 60 * 1000
const hourMs = 60 * minuteMs
const dayMs = 24 * hourMs

/** "刚刚", "N分钟前", "N小时前", "N天前", then "M月D日" (whole units, truncated). */
export function formatTime(time: number, now: number = Date.now()): string {
  const elapsed = now - time
  if (elapsed < minuteMs) return '刚刚'
  if (elapsed < hourMs) return `${Math.floor(elapsed / minuteMs)}分钟前`
  if (elapsed < dayMs) return `${Math.floor(elapsed / hourMs)}小时前`
  if (elapsed < 7 * dayMs) return `${Math.floor(elapsed / dayMs)}天前`
  const d = new Date(time)
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

/** The payload's nickname, else the sender's name, else "用户". */
export function displayName(n: NotificationModel): string {
  return n.content?.nickName ?? n.sendName ?? '用户'
}

/** The first character of the name shown, "U" for an empty one. */
export function avatarLetter(name: string): string {
  const first = [...name][0]
  return first ?? 'U'
}
