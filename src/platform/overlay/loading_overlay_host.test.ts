// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NetworkLoading from '@/widgets/network_loading.vue'
import { Overlay } from './loading_overlay'
import LoadingOverlayHost from './loading_overlay_host.vue'

// Checks that the host follows the shared Overlay: nothing rendered at first, the given component
// after show, nothing again after hide, each change read one tick later.
describe('LoadingOverlayHost', () => {
  // Overlay outlives the test, so this clears it even when an assertion fails midway.
  afterEach(() => Overlay.hide())

  it('shows the overlay content at once while it is shown, and nothing after hide', async () => {
    const host = mount(LoadingOverlayHost)
    expect(host.find('[data-test="loading-overlay"]').exists()).toBe(false)

    Overlay.show(NetworkLoading)
    await nextTick()
    expect(host.find('[data-test="loading-overlay"] [data-test="network-loading"]').exists()).toBe(true)

    Overlay.hide()
    await nextTick()
    expect(host.find('[data-test="loading-overlay"]').exists()).toBe(false)
    host.unmount()
  })
})
