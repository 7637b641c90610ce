// The reply envelope every REST route answers with: { code, message, data }.
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: 200, message, data }
}

export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data }
}

/** Paging arguments of a list query (page from 1). */
export function paging(
  query: Record<string, unknown>,
  sizeKey = 'size',
  pageKey = 'page',
): { page: number; size: number } {
  const page = Math.max(1, Number(query[pageKey] ?? 1) || 1)
  const size = Math.min(100, Math.max(1, Number(query[sizeKey] ?? 10) || 10))
  return { page, size }
}

export function pageOf<T>(items: readonly T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, page * size)
}
