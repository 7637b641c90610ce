// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Get } from '@/platform/locator'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { MomentRepository } from '@/repository/moment_repository'
import { PublicRepository } from '@/repository/public_repository'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { UserInfoService } from '@/services/user_info_service'
import { comment, liker, me, momentWorld, post, settle, type MomentWorld } from '@test/pages/moment/moment_test_kit'
import MomentDetailsPage from './moment_details_page.vue'

// Pages are attached to document.body, so each must be unmounted or the next test would share the
// document with it.
enableAutoUnmount(afterEach)

let world: MomentWorld

/**
 * The post is set before mounting because the load starts as soon as the logic is initialised. On
 * return the load has finished and the page shows its result.
 */
async function mountDetails(fields: Record<string, unknown> = {}): Promise<VueWrapper> {
  world.repo.detail = post(1, fields)
  const w = mount(MomentDetailsPage, { props: { postId: 1 }, attachTo: document.body })
  await settle()
  await flushPromises()
  return w
}

const texts = (w: VueWrapper, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text())

// The page finds its services through the global locator, so all of them are registered before any
// mount, with `me` as the signed-in user.
beforeEach(() => {
  world = momentWorld()
  const users = new UserInfoService(world.http)
  users.id.value = me
  Get.put(UserInfoService, users)
  Get.put(MomentRepository, world.repo)
  Get.put(PublicRepository, new PublicRepositoryImpl(world.http))
  Get.put(MemberUpdateService, world.hub)
})
// Drops the registrations, so no test reuses the services or the world of the one before.
afterEach(() => Get.reset())

describe('MomentDetailsPage', () => {
  it('sends one like for two taps on the bottom heart within a second, two for the likes row', async () => {
    const w = await mountDetails()
    await w.find('[data-test="details-heart"]').trigger('click')
    await w.find('[data-test="details-heart"]').trigger('click')
    await flushPromises()
    // The calls add up over the test: one from the two heart taps, then two from the likes row,
    // which makes the 3 below.
    expect(world.repo.callsOf('toggleLike')).toHaveLength(1)
    await w.find('[data-test="details-like"]').trigger('click')
    await w.find('[data-test="details-like"]').trigger('click')
    await flushPromises()
    expect(world.repo.callsOf('toggleLike')).toHaveLength(3)
  })

  it.each([
    [0, '还没有人点赞', false],
    [5, '5人表达了态度', true],
  ])('with %i likers reads %s', async (n, text, heads) => {
    // For 5 likers the ids are 10 to 14.
    const w = await mountDetails({ likeUsers: Array.from({ length: n }, (_, i) => liker(i + 10).toJson()) })
    expect(w.find('[data-test="details-like-text"]').text()).toBe(text)
    expect(w.find('[data-test="details-like-heads"]').exists()).toBe(heads)
  })

  it('lists the comments in reverse of the stored order, a reply as "回复 name: text"', async () => {
    const w = await mountDetails({
      comments: [
        comment(1, { text: '早' }).toJson(),
        comment(2, { text: '好', replyTo: 8, replyToName: '阿杰' }).toJson(),
      ],
    })
    expect(w.find('[data-test="details-comment-heading"]').text()).toBe('评论(2)')
    // Runs of whitespace from the markup are collapsed before comparing. Stored as 1, 2, the
    // comments are expected as 2, 1.
    expect(texts(w, 'details-comment').map((t) => t.replace(/\s+/g, ' '))).toEqual([
      expect.stringContaining('回复 阿杰: 好'),
      expect.stringContaining('早'),
    ])
  })

  it('shows the error view and no bottom bar for a missing post', async () => {
    // mountDetails would put a post here, so this test mounts by hand with a null answer, which
    // the logic treats as an error.
    world.repo.detail = null
    const w = mount(MomentDetailsPage, { props: { postId: 1 }, attachTo: document.body })
    await settle()
    expect([w.find('[data-test="details-error"]').exists(), w.find('[data-test="details-bottom"]').exists()]).toEqual([
      true,
      false,
    ])
  })
})
