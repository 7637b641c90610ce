/*
 * Calls getVersion by hand on three package sources and checks the version before and after,
 * including the fallback "0.0.0".
 */
import { describe, expect, it } from 'vitest'
import { BuildPackageInfo, FakePackageInfo } from '@/platform/package_info/package_info'
import { AboutAppLogic } from './about_app_logic'

describe('AboutAppLogic', () => {
  it.each<[string, AboutAppLogic, string]>([
    ['the build version', new AboutAppLogic(new BuildPackageInfo('1.2.3')), '1.2.3'],
    ['a build without one', new AboutAppLogic(new BuildPackageInfo('')), '0.0.0'],
    ['a platform that does not answer', new AboutAppLogic(new FakePackageInfo()), '0.0.0'],
  ])('shows %s', async (_n, logic, version) => {
    // The answer comes asynchronously, so a fresh logic still holds its initial value here.
    expect(logic.version.value).toBe('0.0.0')
    await logic.getVersion()
    expect(logic.version.value).toBe(version)
  })
})
