// Stand-in content of the loading overlay until the kit's NetworkLoading view is in
// place: a centred spinner on a transparent backdrop.
import { defineComponent, h } from 'vue'

export const NetworkLoadingPlaceholder = defineComponent({
  name: 'NetworkLoadingPlaceholder',
  setup() {
    return () =>
      h(
        'div',
        { class: 'network-loading', 'data-test': 'network-loading', role: 'progressbar', 'aria-label': '加载中' },
        [h('span', { class: 'network-loading__spinner' })],
      )
  },
})
