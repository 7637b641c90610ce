// The label of the unread badge on a tab icon, and the count of entries not read yet.

/** Above this the badge reads "99+". */
export const badgeMaxCount = 99

/** The badge's label: the count, "99+" from 100 on, and none at all (no badge) for 0 or less. */
export function badgeLabel(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null
  return count > badgeMaxCount ? `${badgeMaxCount}+` : String(Math.trunc(count))
}

/** The number of entries not read yet; the shell and the conversation list count with it. */
export function unreadOf(list: readonly { readonly isRead: boolean }[]): number {
  let n = 0
  for (const item of list) if (!item.isRead) n++
  return n
}
