// The two session steps that the sign-in and the profile screens share: finding the
// signed-in user's profile service and opening that user's database.
import { info } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import type { DatabaseService } from '@/services/database/database_service'
import { UserInfoService } from '@/services/user_info_service'

/** The registered profile service; a new one is registered when none is. */
export function findUserInfoService(): UserInfoService {
  const found = Get.tryFind(UserInfoService)
  if (found) return found
  info('UserInfoService 未注册，重新创建')
  return Get.put(UserInfoService, new UserInfoService())
}

function openedFor(service: DatabaseService): number | undefined {
  try {
    return service.currentUserId
  } catch {
    return undefined
  }
}

/**
 * Opens the user's database and registers it. A database still registered for
 * another user is closed and replaced first, so one user's messages never land in
 * another's file; the one of the same user stays as it is.
 */
export async function openUserDatabase(userId: number): Promise<void> {
  // Loaded here, at the first sign-in step that needs it: the sign-in screen itself stays without SQLite.
  const { DatabaseService } = await import('@/services/database/database_service')
  const existing = Get.tryFind(DatabaseService)
  if (existing) {
    if (openedFor(existing) === userId) return
    await existing.close()
    Get.delete(DatabaseService, { force: true })
  }
  await Get.putAsync(DatabaseService, () => new DatabaseService().init(userId))
}
