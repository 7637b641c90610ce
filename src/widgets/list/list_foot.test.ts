// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, shallowRef } from 'vue'
import { useFootDone } from './list_foot_done'
import ListFoot from './list_foot.vue'
import { RefreshStyle } from './refresh_style'

describe('ListFoot', () => {
  it.each([
    { reach: 'short', done: false, text: '上拉加载' },
    { reach: 'armed', done: false, text: '准备就绪' },
    { reach: 'short', done: true, text: '加载成功' },
    // Pulled past the end again while "加载成功" still shows: the pull wins.
    { reach: 'armed', done: true, text: '准备就绪' },
  ] as const)('reads $text when the end is $reach and done is $done', ({ reach, done, text }) => {
    const foot = mount(ListFoot, { props: { footer: RefreshStyle.classicFooter(), reach, done } })
    // Only the first span is compared, because a footer that shows its message has a second span
    // for the time, as the next test expects.
    expect(foot.findAll('span')[0]?.text()).toBe(text)
  })

  it('tells the time of the last load under the text, and only when the style shows it', () => {
    const footer = RefreshStyle.classicFooter()
    // Built from local date parts (month 0 is January), so the expected 09:07 holds in whatever
    // time zone the test runs.
    const at = new Date(2026, 0, 5, 9, 7)
    const foot = mount(ListFoot, { props: { footer, reach: 'short', lastFinished: at } })
    expect(foot.findAll('span').map((s) => s.text())).toEqual(['上拉加载', '上次刷新于 09:07'])
    const plain = mount(ListFoot, { props: { footer: { ...footer, showMessage: false }, reach: 'short' } })
    expect(plain.findAll('span').map((s) => s.text())).toEqual(['上拉加载'])
  })

  it('takes the time of its message from the rows coming, by a refresh as well as a page', async () => {
    const rows = shallowRef<number[]>([])
    let clock = new Date(2026, 0, 5, 9, 7)
    // The clock is passed as a function and read at each stamp, so reassigning `clock` later
    // changes the next time taken.
    const foot = useFootDone(
      () => rows.value,
      () => clock,
    )
    // The immediate watch has already run here, but an empty set of rows leaves `at` null.
    expect(foot.at.value).toBeNull()
    rows.value = [1, 2]
    // The watcher on the rows is queued, not run by the assignment, so `at` is still null until
    // this tick.
    await nextTick()
    expect(foot.at.value).toEqual(new Date(2026, 0, 5, 9, 7))
    clock = new Date(2026, 0, 5, 9, 30)
    // `loaded()` stamps `at` synchronously with the rows unchanged, so 09:07 becomes 09:30 without
    // another tick.
    foot.loaded()
    expect(foot.at.value).toEqual(new Date(2026, 0, 5, 9, 30))
  })
})
