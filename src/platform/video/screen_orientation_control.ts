// The screen orientations a page allows. The browser can only lock the orientation in
// full screen (and not everywhere); a refused lock is harmless, so it is only ignored.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight'

export abstract class ScreenOrientationControl {
  abstract setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>
}

type OrientationLock = 'portrait' | 'portrait-primary' | 'landscape' | 'any'

interface LockableOrientation {
  lock?: (o: OrientationLock) => Promise<void>
  unlock?: () => void
}

function lockFor(orientations: readonly DeviceOrientation[]): OrientationLock {
  const portrait = orientations.filter((o) => o.startsWith('portrait'))
  const landscape = orientations.filter((o) => o.startsWith('landscape'))
  if (landscape.length > 0 && portrait.length === 0) return 'landscape'
  if (portrait.length > 0 && landscape.length === 0) return portrait.length === 1 ? 'portrait-primary' : 'portrait'
  return 'any'
}

export class BrowserScreenOrientationControl extends ScreenOrientationControl {
  constructor(
    private readonly orientation: () => LockableOrientation | undefined = () => globalThis.screen?.orientation,
  ) {
    super()
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const o = this.orientation()
    if (!o?.lock) return
    try {
      await o.lock(lockFor(orientations))
    } catch {
      // Not in full screen, or the device refuses: the page keeps the current orientation.
    }
  }
}

/** Records every request (tests). */
export class FakeScreenOrientationControl extends ScreenOrientationControl {
  readonly requests: DeviceOrientation[][] = []
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations])
    return Promise.resolve()
  }
  get last(): DeviceOrientation[] | undefined {
    return this.requests[this.requests.length - 1]
  }
}
