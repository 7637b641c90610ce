/*
 * Drives the connectivity service through a fake monitor and checks which network state reaches
 * the app-wide subject. Registering the service starts its subscription, so a case builds the
 * monitor, registers, then pushes reports. The last case checks how the global subjects replay
 * values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppGlobalEvent } from '@/config/app_global_event'
import { NetworkState } from '@/model/network/network_state'
import type { ConnectivityResult } from '@/platform/connectivity/connectivity_monitor'
import { FakeConnectivityMonitor } from '@test/platform/connectivity/fake_connectivity_monitor'
import { Get } from '@/platform/locator'
import { ConnectivityServices } from './connectivity_services'

// The locator and the subjects outlive a case, so both are reset; otherwise a row ending in
// `offline` would hand that value to the next row's listener as its first one.
afterEach(() => {
  Get.delete(ConnectivityServices, { force: true })
  AppGlobalEvent.resetForTests()
})

describe('ConnectivityServices', () => {
  it('holds online until the first report and asks nothing at start', () => {
    // `none` would map to `offline`, so the value staying `online` shows it was not taken as a
    // report.
    const monitor = new FakeConnectivityMonitor(['none'])
    Get.put(ConnectivityServices, new ConnectivityServices(monitor))
    expect(AppGlobalEvent.networkStateSubject.value).toBe(NetworkState.online)
    expect(monitor.listenerCount).toBe(1)
  })

  it.each<[ConnectivityResult[], NetworkState]>([
    [['wifi', 'none'], NetworkState.offline],
    [['none'], NetworkState.offline],
    [['mobile'], NetworkState.online],
    [['ethernet', 'wifi'], NetworkState.online],
    [['other'], NetworkState.online],
  ])('a report of %j publishes %s', (results, state) => {
    const monitor = new FakeConnectivityMonitor()
    Get.put(ConnectivityServices, new ConnectivityServices(monitor))
    const seen: NetworkState[] = []
    AppGlobalEvent.networkStateSubject.listen((s) => seen.push(s))
    monitor.set(results)
    // The first entry is the replay on listening, the second the report; `online` after `online`
    // shows that equal values are not dropped.
    expect(seen).toEqual([NetworkState.online, state])
  })
})

describe('AppGlobalEvent', () => {
  it('replays the latest value to late listeners; the VIP level only once known', () => {
    const nav: number[][] = []
    AppGlobalEvent.homeGameNavSubject.listen((ids) => nav.push(ids))
    AppGlobalEvent.homeGameNavSubject.add([3, 1, 2])
    const late: number[][] = []
    AppGlobalEvent.homeGameNavSubject.listen((ids) => late.push(ids))
    expect(nav).toEqual([[], [3, 1, 2]])
    expect(late).toEqual([[3, 1, 2]])
    const levels: unknown[] = []
    AppGlobalEvent.currentUserLevel.listen((l) => levels.push(l))
    // No level has been added, so there is nothing to replay.
    expect(levels).toEqual([])
    expect(AppGlobalEvent.homeGameNavSubject).toBe(AppGlobalEvent.homeGameNavSubject)
  })
})
