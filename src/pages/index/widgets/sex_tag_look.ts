// Which symbol and colour the sex pill shows for a sex code.
export interface SexTagLook {
  symbol: 'male' | 'female'
  color: string
}

export function sexTagLook(sex: number): SexTagLook {
  if (sex === 0) return { symbol: 'male', color: '#1DBFD2' }
  if (sex === 1) return { symbol: 'female', color: '#EC7591' }
  return { symbol: 'male', color: '#2794A0' }
}
