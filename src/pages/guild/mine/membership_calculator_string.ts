// How long a member has been in the guild, from the join time in milliseconds as text.
const dayMs = 86_400_000

export function calculateMembershipDuration(joinTime: string, now: number = Date.now()): string {
  const t = joinTime.trim()
  if (!/^[+-]?\d+$/.test(t)) return '无效的时间戳格式'
  const diff = now - Number.parseInt(t, 10)
  if (diff < 0) return '无效的时间戳'
  const days = Math.floor(diff / dayMs)
  const years = Math.floor(days / 365)
  const months = Math.floor((days % 365) / 30)
  const rest = (days % 365) % 30
  const parts = [
    [years, '年'],
    [months, '月'],
    [rest, '天'],
  ]
    .filter(([n]) => Number(n) > 0)
    .map(([n, unit]) => `${n}${unit}`)
  return parts.length === 0 ? '刚刚加入公会' : `加入了公会${parts.join('')}`
}
