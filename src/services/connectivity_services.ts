// Turns the platform's connectivity reports into the app-wide network state: a report
// that lists the kind "none" publishes `offline`, any other report `online`. Nothing is
// asked at start; the subscription lives as long as the process.
import { AppGlobalEvent } from '@/config/app_global_event'
import { NetworkState } from '@/model/network/network_state'
import { Get, Logic } from '@/platform/locator'
import { BrowserConnectivityMonitor } from '@/platform/connectivity/browser_connectivity_monitor'
import { ConnectivityMonitor, type ConnectivityResult } from '@/platform/connectivity/connectivity_monitor'

export function networkStateOf(results: readonly ConnectivityResult[]): NetworkState {
  return results.includes('none') ? NetworkState.offline : NetworkState.online
}

export class ConnectivityServices extends Logic {
  private unsubscribe: (() => void) | undefined

  /** The monitor given, else the one registered in the locator, else the browser's. */
  constructor(private readonly monitor?: ConnectivityMonitor) {
    super()
  }

  protected override onInit(): void {
    const monitor = this.monitor ?? Get.tryFind(ConnectivityMonitor) ?? new BrowserConnectivityMonitor()
    this.unsubscribe = monitor.onChanged((results) => AppGlobalEvent.networkStateSubject.add(networkStateOf(results)))
  }

  /** Stops listening (tests; the app keeps the service for the whole run). */
  dispose(): void {
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }
}
