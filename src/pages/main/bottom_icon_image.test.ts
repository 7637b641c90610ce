// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomIconImage from './bottom_icon_image.vue'

const path = 'assets/tabs/icon_icon_tab_消息_默认_100%_24_24.png'

describe('BottomIconImage', () => {
  // The flag and a count above 0 are both needed for a badge, and 100 is cut to 99+.
  it.each([
    [true, 0, null],
    [true, 7, '7'],
    [true, 100, '99+'],
    [false, 7, null],
  ])('badge flag %s, count %s: badge %j', (showBadge, count, label) => {
    const w = mount(BottomIconImage, { props: { path, showBadge, count } })
    const badge = w.find('.van-badge')
    // Null means the badge element must be missing, not merely empty.
    if (label === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(label)
  })
})
