// The location permission as the home and the posting page ask for it: a status and a
// request. In a browser the Permissions API tells the status ("prompt" means not asked
// yet), and the request is the browser's own question, which comes with a first
// position request; a site the user has blocked is not asked again.
import { warn } from '@/config/custom_log'
import type { PermissionStatus } from '@/platform/permissions/permission_service'

export abstract class LocationPermission {
  abstract status(): Promise<PermissionStatus>
  abstract request(): Promise<PermissionStatus>
}

type QueryState = 'granted' | 'denied' | 'prompt'

export interface BrowserLocationApis {
  query?: () => Promise<QueryState>
  /** Asks for one position; resolves with the error code of a refusal (1) or another failure, or 0. */
  ask?: () => Promise<number>
}

function defaultApis(): BrowserLocationApis {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  const permissions = nav?.permissions
  const geolocation = nav && 'geolocation' in nav ? nav.geolocation : undefined
  return {
    query: permissions ? async () => (await permissions.query({ name: 'geolocation' })).state : undefined,
    ask: geolocation
      ? () =>
          new Promise<number>((resolve) => {
            geolocation.getCurrentPosition(
              () => resolve(0),
              (e) => resolve(e.code),
              { maximumAge: Number.POSITIVE_INFINITY, timeout: 15_000 },
            )
          })
      : undefined,
  }
}

const refusedCode = 1

export class BrowserLocationPermission extends LocationPermission {
  constructor(private readonly apis: BrowserLocationApis = defaultApis()) {
    super()
  }

  async status(): Promise<PermissionStatus> {
    // Without the Permissions API the fix itself asks the user.
    if (!this.apis.query) return 'granted'
    try {
      const state = await this.apis.query()
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied'
    } catch (e) {
      warn(`定位权限: 无法读取权限状态: ${e instanceof Error ? e.message : String(e)}`)
      return 'granted'
    }
  }

  async request(): Promise<PermissionStatus> {
    if (!this.apis.ask) return 'restricted'
    const code = await this.apis.ask()
    if (code !== refusedCode) return 'granted'
    const after = await this.status()
    return after === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied'
  }
}

/** Scripted answers for tests. */
export class FakeLocationPermission extends LocationPermission {
  requests = 0

  constructor(
    public current: PermissionStatus = 'granted',
    public answer: PermissionStatus = 'granted',
  ) {
    super()
  }

  status(): Promise<PermissionStatus> {
    return Promise.resolve(this.current)
  }

  request(): Promise<PermissionStatus> {
    this.requests++
    this.current = this.answer
    return Promise.resolve(this.answer)
  }
}
