// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { user } from '@test/pages/index/index_test_kit'
import IndexAvatar from './index_avatar.vue'
import SexTag from './sex_tag.vue'
import UserListCard from './user_list_card.vue'

enableAutoUnmount(afterEach)

describe('UserListCard', () => {
  it.each([
    [0, '接单0次'],
    [null, null],
  ])('with the order count %j shows %j', (jdCount, text) => {
    const w = mount(UserListCard, { props: { user: user(1, { jdCount }) } })
    const line = w.find('[data-test="order-count"]')
    expect(line.exists() ? line.text() : null).toBe(text)
  })

  it('shows the thumbnail when the avatar is empty, and an empty pill strip without skills', () => {
    const w = mount(UserListCard, { props: { user: user(1, { headImage: '', headImageThumb: 'https://cdn/t.png' }) } })
    expect(w.find('.index-avatar__img').attributes('src')).toBe('https://cdn/t.png')
    expect(w.find('[data-test="skill-pills"]').findAll('.skill-pills__pill')).toHaveLength(0)
  })
})

describe('IndexAvatar', () => {
  it('a broken picture gives the person box of the same size', async () => {
    const w = mount(IndexAvatar, { props: { url: 'https://cdn/broken.png', size: 60 } })
    await w.find('img').trigger('error')
    expect(w.find('[data-test="avatar-error"]').exists()).toBe(true)
    expect((w.element as HTMLElement).style.width).toBe('calc(60 * var(--dw, 1px))')
  })

  it('shows the online badge only while online', () => {
    expect(mount(IndexAvatar, { props: { url: 'x', online: true } }).text()).toContain('在线')
    expect(mount(IndexAvatar, { props: { url: 'x' } }).text()).not.toContain('在线')
  })
})

describe('SexTag', () => {
  it.each([
    [0, false],
    [null, false],
    [946684800000, true],
  ])('a birth time of %j shows an age: %s', (birth, shown) => {
    expect(
      mount(SexTag, { props: { sex: 0, birth } })
        .find('[data-test="sex-tag-age"]')
        .exists(),
    ).toBe(shown)
  })
})
