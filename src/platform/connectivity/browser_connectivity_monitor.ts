// The browser's connectivity: navigator.onLine with the online/offline events, and
// the Network Information API (navigator.connection, its type and change event)
// where the browser has it. Without a connection type an online page reports 'other'.
import { error } from '@/config/custom_log'
import {
  ConnectivityListeners,
  ConnectivityMonitor,
  type ConnectivityListener,
  type ConnectivityResult,
} from './connectivity_monitor'

/** What the monitor needs of the page (the window in the browser). */
export interface ConnectivityEnv {
  readonly navigator: { readonly onLine: boolean }
  addEventListener(type: string, fn: () => void): void
  removeEventListener(type: string, fn: () => void): void
}

interface ConnectionLike {
  readonly type: string | undefined
  addEventListener(type: string, fn: () => void): void
  removeEventListener(type: string, fn: () => void): void
}

/** navigator.connection when present; not every browser has it, and its type is optional. */
function connectionOf(navigator: object): ConnectionLike | undefined {
  const c: unknown = Reflect.get(navigator, 'connection')
  if (typeof c !== 'object' || c === null) return undefined
  const add: unknown = Reflect.get(c, 'addEventListener')
  const remove: unknown = Reflect.get(c, 'removeEventListener')
  if (typeof add !== 'function' || typeof remove !== 'function') return undefined
  return {
    get type() {
      const t: unknown = Reflect.get(c, 'type')
      return typeof t === 'string' ? t : undefined
    },
    addEventListener: (type, fn) => Reflect.apply(add, c, [type, fn]),
    removeEventListener: (type, fn) => Reflect.apply(remove, c, [type, fn]),
  }
}

/** Maps the browser's view to the monitor's kinds. */
export function resultsFrom(onLine: boolean, connectionType: string | undefined): ConnectivityResult[] {
  if (!onLine) return ['none']
  switch (connectionType) {
    case 'wifi':
      return ['wifi']
    case 'cellular':
      return ['mobile']
    case 'ethernet':
      return ['ethernet']
    case 'none':
      return ['none']
    default:
      return ['other']
  }
}

function defaultEnv(): ConnectivityEnv | undefined {
  return typeof window === 'undefined' ? undefined : window
}

export class BrowserConnectivityMonitor extends ConnectivityMonitor {
  private readonly listeners = new ConnectivityListeners()
  private last: string | undefined
  private detach: (() => void) | undefined

  constructor(private readonly env: ConnectivityEnv | undefined = defaultEnv()) {
    super()
  }

  private current(): ConnectivityResult[] {
    if (!this.env) return ['other']
    return resultsFrom(this.env.navigator.onLine, connectionOf(this.env.navigator)?.type)
  }

  check(): Promise<ConnectivityResult[]> {
    return Promise.resolve(this.current())
  }

  onChanged(fn: ConnectivityListener): () => void {
    const remove = this.listeners.add(fn)
    if (!this.detach) this.attach()
    return () => {
      remove()
      if (this.listeners.size === 0) {
        this.detach?.()
        this.detach = undefined
      }
    }
  }

  /** Listens to the page only while someone listens to the monitor. */
  private attach(): void {
    const env = this.env
    if (!env) {
      this.detach = () => {}
      return
    }
    this.last = this.current().join(',')
    const changed = () => {
      const results = this.current()
      const key = results.join(',')
      // online/offline and the connection's change often fire together for one change.
      if (key === this.last) return
      this.last = key
      this.listeners.emit(results, (e) => error('网络状态监听处理失败: ', e))
    }
    const connection = connectionOf(env.navigator)
    env.addEventListener('online', changed)
    env.addEventListener('offline', changed)
    connection?.addEventListener('change', changed)
    this.detach = () => {
      env.removeEventListener('online', changed)
      env.removeEventListener('offline', changed)
      connection?.removeEventListener('change', changed)
    }
  }
}
