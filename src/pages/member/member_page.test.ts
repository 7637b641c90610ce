// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Get } from '@/platform/locator'
import { UserInfoService } from '@/services/user_info_service'
import { MemberLogic, memberTag } from './member_logic'
import MemberPage from './member_page.vue'
import { afterNextPaint } from '@/utils/after_paint'
import { profileWorld, settle, skillJson, type ProfileWorld } from '@test/pages/member/member_test_kit'

// Each test mounts its page into document.body, so the unmount after it keeps one test's elements
// out of the next.
enableAutoUnmount(afterEach)

let world: ProfileWorld

/** The profile of user 7 seen by the signed-in user `me`, over the fake server. */
async function mountProfile(me: number): Promise<VueWrapper> {
  // The signed-in user is set both here and in the UserInfoService, and the two must agree. With 7
  // the profile counts as the user's own, with 1 as another's.
  world.me = me
  const service = new UserInfoService(world.server.http)
  service.id.value = me
  Get.put(UserInfoService, service)
  // Put under the tag "7" before the mount, so that the page works on the logic built over this
  // world's deps.
  Get.put(MemberLogic, new MemberLogic(7, world.deps), { tag: memberTag(7) })
  const w = mount(MemberPage, { props: { userId: 7 }, attachTo: document.body })
  // The page's body and its loads follow its first painted frame.
  await afterNextPaint()
  // onReady awaits the user's record before it starts the other loads, so the replies arrive over
  // several turns.
  await settle()
  await flushPromises()
  return w
}

/**
 * Returns the texts in page order, and an empty list when nothing matches, so toEqual checks the
 * count too.
 */
const texts = (w: VueWrapper, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text())

beforeEach(() => {
  world = profileWorld()
})
afterEach(() => {
  // The locator is shared by the tests, and a logic left under this tag would still hold the
  // finished test's world.
  Get.delete(MemberLogic, { tag: memberTag(7), force: true })
  Get.delete(UserInfoService, { force: true })
})

describe('MemberPage', () => {
  // The two rows sit on either side of the limit: seven skills need no "更多", eight do.
  it.each([
    [7, false],
    [8, true],
  ])('with %i skills shows "更多": %s', async (count, more) => {
    world.server.skills = Array.from({ length: count }, (_, i) => skillJson(i + 1))
    const w = await mountProfile(1)
    expect(w.find('[data-test="skill-title"]').text()).toBe(`玩伴技能 (${count}项)`)
    expect(w.find('[data-test="skills-more"]').exists()).toBe(more)
  })

  it('offers follow, chat and "开黑" on another user’s profile, and follows on a tap', async () => {
    const w = await mountProfile(1)
    expect(texts(w, 'skill-button')).toEqual(['开黑'])
    expect(w.find('[data-test="follow-button"]').text()).toBe('关注')
    // The flag turns only on a reply with code 200, so the new label also shows that the reply was
    // read.
    await w.find('[data-test="follow-button"]').trigger('click')
    await flushPromises()
    expect(world.server.calls('/friend/add')).toHaveLength(1)
    expect(w.find('[data-test="follow-button"]').text()).toBe('取消关注')
    expect(w.find('[data-test="follow-button"]').classes()).toContain('member__button--unfollow')
  })

  it('has no bottom bar and reads "查看" on the signed-in user’s own profile', async () => {
    const w = await mountProfile(7)
    expect(w.find('[data-test="member-bar"]').exists()).toBe(false)
    expect(texts(w, 'skill-button')).toEqual(['查看'])
    expect(w.find('[data-test="cp-button"]').exists()).toBe(true)
  })

  it('shows the default signature, and the liker count of a moment after a like', async () => {
    world.server.user = { id: 7, nickName: '北辰', signature: '' }
    const w = await mountProfile(1)
    expect(w.find('[data-test="member-signature"]').text()).toBe('这个人很懒，什么也没有留下。')
    expect(texts(w, 'like-count')).toEqual(['0人表达了态度', '0人表达了态度'])
    await w.find('[data-test="like-button"]').trigger('click')
    await flushPromises()
    // find takes the first like button, so only the first of the two moments goes from 0 to 1.
    expect(texts(w, 'like-count')).toEqual(['1人表达了态度', '0人表达了态度'])
  })

  // mountProfile waits past the first paint, so the set-up is repeated here to look at the page
  // before it.
  it('answers the opening tap with its frame alone: skills, moments and loads follow the first paint', async () => {
    world.me = 1
    const service = new UserInfoService(world.server.http)
    service.id.value = 1
    Get.put(UserInfoService, service)
    Get.put(MemberLogic, new MemberLogic(7, world.deps), { tag: memberTag(7) })
    const w = mount(MemberPage, { props: { userId: 7 }, attachTo: document.body })
    await flushPromises()
    expect(w.find('[data-test="back"]').exists()).toBe(true)
    expect(w.find('[data-test="member-bar"]').exists()).toBe(true)
    expect(w.findAll('[data-test="skill-item"]')).toHaveLength(0)
    expect(w.find('.virtual-list').exists()).toBe(false)
    // Promises have been flushed by now, so the loads are waiting for the paint and not merely for
    // a later microtask.
    expect(world.server.http.calls).toHaveLength(0)

    await afterNextPaint()
    await settle()
    await flushPromises()
    expect(w.findAll('[data-test="skill-item"]').length).toBeGreaterThan(0)
    expect(texts(w, 'like-count')).toHaveLength(2)
    expect(world.server.calls('/accompany/gameSkill/list')).toHaveLength(1)
  })
})
