// A hand-driven connectivity monitor for tests: set() reports a change.
import {
  ConnectivityListeners,
  ConnectivityMonitor,
  type ConnectivityListener,
  type ConnectivityResult,
} from '@/platform/connectivity/connectivity_monitor'

export class FakeConnectivityMonitor extends ConnectivityMonitor {
  private readonly listeners = new ConnectivityListeners()
  /** Errors thrown by listeners, in order. */
  readonly listenerErrors: unknown[] = []

  constructor(private results: ConnectivityResult[] = ['wifi']) {
    super()
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  check(): Promise<ConnectivityResult[]> {
    return Promise.resolve([...this.results])
  }

  onChanged(fn: ConnectivityListener): () => void {
    return this.listeners.add(fn)
  }

  /** Changes the active kinds and reports them to every listener. */
  set(results: ConnectivityResult[]): void {
    this.results = [...results]
    this.listeners.emit(this.results, (e) => this.listenerErrors.push(e))
  }
}
