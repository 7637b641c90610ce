// A hand-driven location client for tests: records its calls, answers as told.
import { LocationClient, LocationFix, type LocationPrivacyConsent } from '@/platform/location/location_client'

/**
 * Logs calls and keys, and answers from fields the test can change. init stores its own result as
 * the initialized state, and getLocation gives the fix only while that state is true, otherwise
 * null.
 */
export class FakeLocationClient extends LocationClient {
  readonly calls: string[] = []
  readonly keys: { key: string; consent: LocationPrivacyConsent }[] = []
  acceptKey = true
  initResult = true
  fix: LocationFix | null = new LocationFix(30.27, 120.15)
  private initialized = false

  get isInitialized(): boolean {
    return this.initialized
  }

  setApiKey(key: string, consent: LocationPrivacyConsent): Promise<boolean> {
    this.calls.push('setApiKey')
    this.keys.push({ key, consent })
    return Promise.resolve(this.acceptKey)
  }

  init(): Promise<boolean> {
    this.calls.push('init')
    // A later init with initResult false clears the state, so locations become null again.
    this.initialized = this.initResult
    return Promise.resolve(this.initResult)
  }

  getLocation(): Promise<LocationFix | null> {
    this.calls.push('getLocation')
    return Promise.resolve(this.initialized ? this.fix : null)
  }
}
