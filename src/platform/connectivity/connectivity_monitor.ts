// The platform's connectivity monitor: which kinds of connection are active now, and
// a report each time that changes. The connectivity service turns the reports into
// the app-wide network state.
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other'

export type ConnectivityListener = (results: ConnectivityResult[]) => void

export abstract class ConnectivityMonitor {
  /** The active connection kinds now (['none'] when offline). */
  abstract check(): Promise<ConnectivityResult[]>
  /** Calls fn with the new list on every change; returns the unsubscribe function. */
  abstract onChanged(fn: ConnectivityListener): () => void
}

/** Keeps the listeners and calls each one, so that a failing listener does not stop the others. */
export class ConnectivityListeners {
  private readonly listeners = new Set<ConnectivityListener>()

  get size(): number {
    return this.listeners.size
  }

  add(fn: ConnectivityListener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: ConnectivityListener = (r) => fn(r)
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }

  emit(results: ConnectivityResult[], onError: (e: unknown) => void): void {
    for (const fn of [...this.listeners]) {
      try {
        fn([...results])
      } catch (e) {
        onError(e)
      }
    }
  }
}
