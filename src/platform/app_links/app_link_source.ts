// The source of app links: the addresses by which the system opens the application.
// In the browser that is the page's own address when it was opened, plus the links
// a hosting shell hands over later through push().
export type AppLinkListener = (uri: string) => void

export abstract class AppLinkSource {
  /** Calls fn with the link that opened the application (if any), then with every later one; returns the cancel function. */
  abstract listen(fn: AppLinkListener): () => void
}

/** Shared by the browser source and the fake: an optional opening link and later pushes. */
class PushedAppLinks extends AppLinkSource {
  private readonly listeners = new Set<AppLinkListener>()
  /** Errors thrown by listeners (they never reach the pusher). */
  readonly listenerErrors: unknown[] = []

  constructor(private readonly initial: string | undefined) {
    super()
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  listen(fn: AppLinkListener): () => void {
    const entry: AppLinkListener = (uri) => fn(uri)
    this.listeners.add(entry)
    if (this.initial) this.call(entry, this.initial)
    return () => {
      this.listeners.delete(entry)
    }
  }

  /** A link that opens the running application. */
  push(uri: string): void {
    if (!uri) return
    for (const fn of [...this.listeners]) this.call(fn, uri)
  }

  private call(fn: AppLinkListener, uri: string): void {
    try {
      fn(uri)
    } catch (e) {
      this.listenerErrors.push(e)
      if (this.listenerErrors.length > 20) this.listenerErrors.shift()
    }
  }
}

export class BrowserAppLinkSource extends PushedAppLinks {
  /** The page's address at start-up (read once; later in-app navigation is not a link). */
  constructor(initialAddress: string | undefined = typeof location === 'undefined' ? undefined : location.href) {
    super(initialAddress)
  }
}

/** For tests: emit() stands for the system opening the app with a link. */
export class FakeAppLinkSource extends PushedAppLinks {
  constructor(initial?: string) {
    super(initial)
  }
  emit(uri: string): void {
    this.push(uri)
  }
}
