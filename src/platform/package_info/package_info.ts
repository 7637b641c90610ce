// The installed app's package information: its version name. In the browser the
// version is the build's package version; "0.0.0" when the build carries none.
import { version as buildVersion } from '../../../package.json'

export interface PackageInfo {
  /** The version name, without a build number. */
  readonly version: string
}

export const unknownVersion = '0.0.0'

export abstract class PackageInfoSource {
  abstract fromPlatform(): Promise<PackageInfo>
}

export class BuildPackageInfo extends PackageInfoSource {
  constructor(private readonly version: unknown = buildVersion) {
    super()
  }

  fromPlatform(): Promise<PackageInfo> {
    const v = this.version
    return Promise.resolve({ version: typeof v === 'string' && v.trim() !== '' ? v : unknownVersion })
  }
}

/** A fixed answer, or a failure when none is given (tests). */
export class FakePackageInfo extends PackageInfoSource {
  constructor(private readonly version?: string) {
    super()
  }

  fromPlatform(): Promise<PackageInfo> {
    if (this.version === undefined) return Promise.reject(new Error('no package information'))
    return Promise.resolve({ version: this.version })
  }
}
