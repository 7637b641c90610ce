// What the socket service needs of its neighbours, as small interfaces with their
// default lookups, so that tests hand in fakes and the service imports no consumer.

/** The signed-in user's profile refresh (renews an expired token on the way). */
export interface UserRefresher {
  refreshUserInfo(): Promise<boolean>
}

/** The registered user service, found at each reconnection (logout replaces it). */
export function defaultUserRefresher(): UserRefresher {
  throw new Error('UserInfoService 未注册')
}

/** The app's single logout teardown. */
export function defaultForcedLogout(): Promise<void> {
  return Promise.reject(new Error('logoutAndClearData 不可用'))
}
