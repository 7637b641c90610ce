// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { parseAgeFromTimestamp } from '@/config/constant'
import UserSexBirthWidget from './user_sex_birth_widget.vue'

enableAutoUnmount(afterEach)

describe('UserSexBirthWidget', () => {
  // Code 1 alone is tested as female; unknown codes such as 0 and -1 fall to the male style.
  it.each([2, 0, -1])('sex code %i shows the blue male style', (sex) => {
    expect(mount(UserSexBirthWidget, { props: { sex } }).find('[data-test="sex-male"]').exists()).toBe(true)
  })

  it('sex code 1 shows the pink female style with the age', () => {
    const birth = new Date(2000, 0, 1).getTime()
    const w = mount(UserSexBirthWidget, { props: { sex: 1, birth } })
    expect(w.find('[data-test="sex-female"]').exists()).toBe(true)
    // The expected age comes from the same helper and the current date, so the test does not go
    // stale as years pass.
    expect(w.get('[data-test="sex-age"]').text()).toBe(String(parseAgeFromTimestamp(birth)))
  })

  it('without a birth time it shows the icon alone', () => {
    // A birth of 0 counts as not given, although it is a valid timestamp.
    const w = mount(UserSexBirthWidget, { props: { sex: 1, birth: 0 } })
    expect(w.find('img').exists()).toBe(true)
    expect(w.find('[data-test="sex-age"]').exists()).toBe(false)
  })
})
