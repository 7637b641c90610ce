// Gives the splash logic the store that StorageUtil opened, for its locator
// registration: both access paths share one store and one in-memory map.
import type { SharedPreferences } from './shared_preferences'
import { StorageUtil } from './storage_util'

export class SharedPreferencesImpl {
  /** Opens the store when start-up has not yet, and returns the opened instance. */
  async init(): Promise<SharedPreferences> {
    await StorageUtil.init()
    return StorageUtil.instance
  }
}
