// The hold on the platform splash: main holds it before anything else, and the
// splash logic releases it when its page starts. In the browser the hold is a mark on
// the document element (data-splash="held", then "released") that the page's static
// splash styles follow; `released` resolves once the hold ends.

/** The element that carries the mark (the document element in the browser). */
export interface SplashMarkTarget {
  readonly dataset: Record<string, string | undefined>
}

function documentElement(): SplashMarkTarget | undefined {
  return typeof document === 'undefined' ? undefined : document.documentElement
}

export class SplashHold {
  readonly released: Promise<void>
  private resolveReleased: () => void = () => {}
  private state: 'idle' | 'held' | 'released' = 'idle'

  constructor(private readonly target: () => SplashMarkTarget | undefined = documentElement) {
    this.released = new Promise((resolve) => {
      this.resolveReleased = resolve
    })
  }

  get isHeld(): boolean {
    return this.state === 'held'
  }

  /** Keeps the splash up. A hold after the release does nothing. */
  hold(): void {
    if (this.state !== 'idle') return
    this.state = 'held'
    const t = this.target()
    if (t) t.dataset.splash = 'held'
  }

  /** Lets the first screen show; later calls do nothing. */
  release(): void {
    if (this.state === 'released') return
    this.state = 'released'
    const t = this.target()
    if (t) t.dataset.splash = 'released'
    this.resolveReleased()
  }
}

/** The app's one splash hold: main holds it, the splash logic releases it. */
export const platformSplash = new SplashHold()
