// The about page's logic: the installed version, "0.0.0" until the platform answers.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { Logic } from '@/platform/locator'
import { BuildPackageInfo, unknownVersion, type PackageInfoSource } from '@/platform/package_info/package_info'

export class AboutAppLogic extends Logic {
  readonly version = shallowRef(unknownVersion)

  constructor(private readonly packageInfo: PackageInfoSource = new BuildPackageInfo()) {
    super()
  }

  protected override onInit(): void {
    // Not awaited: getVersion catches a failed read itself, so no rejection goes unhandled.
    void this.getVersion()
  }

  async getVersion(): Promise<void> {
    try {
      // The assignment waits for the answer; a rejected call leaves the version as it was, at
      // first "0.0.0".
      this.version.value = (await this.packageInfo.fromPlatform()).version
    } catch (e) {
      error('读取版本号失败: ', e)
    }
  }
}
