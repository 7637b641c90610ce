// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { skillJson, user } from '@test/pages/index/index_test_kit'
import IndexAvatar from './index_avatar.vue'
import SexTag from './sex_tag.vue'
import UserListCard from './user_list_card.vue'

// Wrappers mounted in a test are unmounted after it, so the tests below need no clean-up of their
// own for components left in place.
enableAutoUnmount(afterEach)

describe('UserListCard', () => {
  // A count of 0 is a real value and is shown; only null leaves the line out. A plain truthiness
  // check in the card would break the first case.
  it.each([
    [0, '接单0次'],
    [null, null],
  ])('with the order count %j shows %j', (jdCount, text) => {
    const w = mount(UserListCard, { props: { user: user(1, { jdCount }) } })
    const line = w.find('[data-test="order-count"]')
    expect(line.exists() ? line.text() : null).toBe(text)
  })

  it('drawn again with another playmate (a recycled list row) shows only the new record', async () => {
    // Every field shown here differs from the second record, so anything left over from this one
    // can be recognised in the text.
    const first = user(1, {
      nickName: '小一',
      sex: 1,
      birth: 946684800000,
      location: '杭州',
      signature: '第一条签名',
      online: true,
      jdCount: 3,
      headImage: 'https://cdn/one.png',
      gameSkill: [skillJson(1, { gameName: '王者荣耀' }), skillJson(2, { gameName: '和平精英' })],
    })
    // The birth time of 0 and the null order count make whole parts disappear, which catches a
    // card that only overwrites what the new record fills in.
    const second = user(2, {
      nickName: '小二',
      sex: 0,
      birth: 0,
      location: '成都',
      signature: '第二条签名',
      online: false,
      jdCount: null,
      headImage: 'https://cdn/two.png',
      gameSkill: [skillJson(3, { gameName: '英雄联盟' })],
    })
    const w = mount(UserListCard, { props: { user: first } })
    // Brings the first face to its loaded state; without this the loading class checked at the end
    // could simply be left from the first mount.
    await w.get('.index-avatar__img').trigger('load')
    const strip = w.get('[data-test="skill-pills"]').element
    // Moves the strip away from its start and announces it with a scroll event, so the later check
    // for 0 proves a reset.
    strip.scrollLeft = 120
    strip.dispatchEvent(new Event('scroll'))
    await w.setProps({ user: second })
    expect(w.find('[data-test="user-card-2"]').exists()).toBe(true)
    expect(w.text()).toContain('小二')
    expect(w.text()).toContain('成都')
    expect(w.text()).toContain('第二条签名')
    // Besides the old values, the list holds the online and order-count labels, which the second
    // playmate must not show at all.
    for (const gone of ['小一', '杭州', '第一条签名', '在线', '接单', '王者荣耀'])
      expect(w.text(), gone).not.toContain(gone)
    expect(w.find('[data-test="sex-tag-male"]').exists()).toBe(true)
    expect(w.find('[data-test="sex-tag-age"]').exists()).toBe(false)
    expect(w.findAll('.skill-pills__pill').map((p) => p.text())).toEqual(['英雄联盟'])
    // The strip starts at its beginning again; the new face loads as a new picture.
    expect(w.get('[data-test="skill-pills"]').element.scrollLeft).toBe(0)
    // Looked up again after the change, since the avatar replaces its img element when the address
    // changes.
    const img = w.get('.index-avatar__img')
    expect(img.attributes('src')).toBe('https://cdn/two.png')
    expect(img.classes()).toContain('index-avatar__img--loading')
  })

  it('shows the thumbnail when the avatar is empty, and an empty pill strip without skills', () => {
    const w = mount(UserListCard, { props: { user: user(1, { headImage: '', headImageThumb: 'https://cdn/t.png' }) } })
    expect(w.find('.index-avatar__img').attributes('src')).toBe('https://cdn/t.png')
    expect(w.find('[data-test="skill-pills"]').findAll('.skill-pills__pill')).toHaveLength(0)
  })
})

describe('IndexAvatar', () => {
  it('a broken picture gives the person box of the same size', async () => {
    // The size is given so that the fallback box can be compared with it: 60 must come out as 60
    // scaled units, with 1px as the unit when --dw is not set.
    const w = mount(IndexAvatar, { props: { url: 'https://cdn/broken.png', size: 60 } })
    await w.find('img').trigger('error')
    expect(w.find('[data-test="avatar-error"]').exists()).toBe(true)
    expect((w.element as HTMLElement).style.width).toBe('calc(60 * var(--dw, 1px))')
  })

  it('given another playmate (a card handed on), drops the last face at once instead of showing it while the new one loads', async () => {
    // Attached to the document because isConnected is false for any element outside it, and the
    // check on the old img would then pass without proving anything.
    const w = mount(IndexAvatar, { props: { url: 'https://cdn/old-face.png' }, attachTo: document.body })
    const old = w.get('img').element
    await w.get('img').trigger('load')
    await w.setProps({ url: 'https://cdn/new-face.png' })
    // The old element itself must be gone. Changing only its src could leave the last face on
    // screen until the new one has loaded.
    expect(old.isConnected).toBe(false)
    expect(w.get('img').attributes('src')).toBe('https://cdn/new-face.png')
    w.unmount()
  })

  it('shows the online badge only while online', () => {
    expect(mount(IndexAvatar, { props: { url: 'x', online: true } }).text()).toContain('在线')
    expect(mount(IndexAvatar, { props: { url: 'x' } }).text()).not.toContain('在线')
  })
})

describe('SexTag', () => {
  // Both 0 and null count as no birth time, so neither may be turned into an age.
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
