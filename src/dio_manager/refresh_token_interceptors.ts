// Puts the stored refresh token in the header "refreshToken" of the refresh request.
// It is attached to the main client only while the refresh exchange runs, and even
// then touches nothing but the PUT "/refreshToken" itself: no other request that
// starts in that window carries the refresh token.
import type { SharedPreferences } from '@/platform/storage/shared_preferences'
import { PrefKeys } from '@/platform/storage/shared_preferences'
import { setHeader, type DioRequestOptions } from './dio_options'
import { Interceptor, type RequestInterceptorHandler } from './interceptor'

export const refreshTokenPath = '/refreshToken'
/** Extras mark of the refresh request (set by the exchange). */
export const refreshRequestExtra = 'refresh_token_request'

function normalizedPath(path: string): string {
  const noQuery = path.split('?')[0] ?? ''
  return `/${noQuery.replace(/^\/+/, '').replace(/\/+$/, '')}`
}

/** Whether the request is the refresh exchange (by its mark, or by PUT "/refreshToken"). */
export function isRefreshRequest(o: Pick<DioRequestOptions, 'extra' | 'method' | 'path'>): boolean {
  return (
    o.extra[refreshRequestExtra] === true ||
    (o.method.toUpperCase() === 'PUT' && normalizedPath(o.path) === refreshTokenPath)
  )
}

export class RefreshTokenInterceptors extends Interceptor {
  constructor(private readonly prefs: SharedPreferences) {
    super()
  }

  override onRequest(options: DioRequestOptions, handler: RequestInterceptorHandler): void {
    if (isRefreshRequest(options)) {
      const token = this.prefs.getString(PrefKeys.refreshToken)
      if (token) setHeader(options.headers, 'refreshToken', token)
    }
    handler.next(options)
  }
}
