// Builds the main client over a fake axios adapter for tests: an in-memory preference
// store, the real user repository (whose refresh exchange runs through this client),
// a private refresh coordinator and a counted logout.
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Overlay } from '@/platform/overlay/loading_overlay'
import { Toast } from '@/platform/overlay/toast'
import { MemorySharedPreferences, SharedPreferences, type PrefValue } from '@/platform/storage/shared_preferences'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { UserRepository } from '@/repository/user_repository'
import { DioManager } from '@/dio_manager/dio_manager'
import { FakeAxiosAdapter, type FakeHttpHandler } from '@test/dio_manager/fake_axios_adapter'
import { TokenRefreshCoordinator } from '@/dio_manager/token_refresh_coordinator'

export const testBaseUrl = 'http://api.test'

export interface MainClientHarness {
  fake: FakeAxiosAdapter
  prefs: MemorySharedPreferences
  coordinator: TokenRefreshCoordinator
  logouts: { count: number }
  manager: DioManager
  logText(): string
}

/**
 * Joins the history of the registered logger into one string. An entry that carries an error gets
 * the error's JSON on a line of its own below the text, so a test can search both with one check.
 */
export function logTexts(): string {
  return Get.find(AppLogger)
    .history.map((e) => e.text + (e.error === undefined ? '' : `\n${JSON.stringify(e.error)}`))
    .join('\n')
}

/**
 * Store and repository are registered before the client is configured, and the instance is read
 * last, after `reset` and `configure`. The default preferences hold a token pair, so a test of a
 * signed-out client must pass its own `prefs`.
 */
export function setUpMainClient(
  handler?: FakeHttpHandler,
  prefs: Record<string, PrefValue> = { accessToken: 'old-access', refreshToken: 'old-refresh' },
  coordinator: TokenRefreshCoordinator = new TokenRefreshCoordinator(),
): MainClientHarness {
  const store = new MemorySharedPreferences(prefs)
  // Drops the registration an earlier test may have left, so that this test's store takes its
  // place.
  Get.delete(SharedPreferences, { force: true })
  Get.put(SharedPreferences, store)
  Get.delete(UserRepository, { force: true })
  Get.put(UserRepository, new UserRepositoryImpl())
  const fake = new FakeAxiosAdapter(handler)
  // An object rather than a plain number: the callback below and the returned harness share it, so
  // logouts counted later are visible to the test.
  const logouts = { count: 0 }
  DioManager.reset()
  DioManager.configure({
    baseURL: testBaseUrl,
    adapter: fake.adapter,
    coordinator,
    onLoginRequired: () => {
      logouts.count++
    },
  })
  Overlay.hide()
  Overlay.shows = 0
  Toast.clear()
  // Cleared after the steps above, so their entries stay out of `logText`.
  Get.find(AppLogger).clear()
  return { fake, prefs: store, coordinator, logouts, manager: DioManager.instance, logText: logTexts }
}
