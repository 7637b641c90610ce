/*
 * Checks that a link reaches the log while the service is registered and no longer does once it is
 * deleted. Each test clears the shared logger first, registers a service over a fake source, and
 * then reads back the lines with the service's prefix.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { FakeAppLinkSource } from '@/platform/app_links/app_link_source'
import { AppLinkServices } from './app_link_services'

afterEach(() => {
  // The second test has already deleted the service by the time this runs.
  Get.delete(AppLinkServices, { force: true })
})

function appLinkLines(): string[] {
  return Get.find(AppLogger)
    .history.filter((e) => e.text.startsWith('onAppLink: '))
    .map((e) => `${e.level} ${e.text}`)
}

describe('AppLinkServices', () => {
  it('logs the opening link at registration and every later link, once each', () => {
    Get.find(AppLogger).clear()
    const source = new FakeAppLinkSource('https://vessa.example/open?room=12')
    Get.put(AppLinkServices, new AppLinkServices(source))
    source.emit('https://vessa.example/open?room=13')
    expect(appLinkLines()).toEqual([
      'info onAppLink: https://vessa.example/open?room=12',
      'info onAppLink: https://vessa.example/open?room=13',
    ])
  })

  it('stops listening when it is deleted', () => {
    Get.find(AppLogger).clear()
    const source = new FakeAppLinkSource()
    Get.put(AppLinkServices, new AppLinkServices(source))
    expect(source.listenerCount).toBe(1)
    // Deleted before the emit, so the empty log below shows that the listener was cancelled.
    Get.delete(AppLinkServices)
    source.emit('https://vessa.example/after')
    expect(source.listenerCount).toBe(0)
    expect(appLinkLines()).toEqual([])
  })
})
