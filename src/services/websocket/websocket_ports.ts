// What the socket service needs of its neighbours, as small interfaces with their
// default lookups, so that tests hand in fakes and the service imports no consumer.
import { Get } from '@/platform/locator'
import { UserInfoService } from '@/services/user_info_service'

/** The signed-in user's profile refresh (renews an expired token on the way). */
export interface UserRefresher {
  refreshUserInfo(): Promise<boolean>
}

/** The registered user service, found at each reconnection (logout replaces it). */
export function defaultUserRefresher(): UserRefresher {
  return Get.find(UserInfoService)
}

/**
 * The app's single logout teardown. Loaded on first use: the teardown itself
 * releases this service, so a static import would tie the two modules in a cycle.
 */
export async function defaultForcedLogout(): Promise<void> {
  const { logoutAndClearData } = await import('@/config/constant')
  await logoutAndClearData()
}
