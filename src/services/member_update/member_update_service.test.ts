/*
 * Exercises the slot hub with small fake pages in place of real screens. It shows that an unfilled
 * slot can be called without effect, that a later writer replaces an earlier one, and that calling
 * several slots reaches just the page that filled one of them. A page sees a call only through the
 * handler it wrote, so the recorded liker ids tell who was reached.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LikeUserModel } from '@/model/moment/like_user_model'
import { Get } from '@/platform/locator'
import { MemberUpdateService } from './member_update_service'

const liker = new LikeUserModel(7, '乙', 'https://img.test/7.png', 'https://img.test/7_s.png')

/** A stand-in screen: one post list, updated by the hub's like slots. */
class FakeMemberPage {
  readonly likers = new Map<number, number[]>()
  constructor(posts: number[]) {
    for (const p of posts) this.likers.set(p, [])
  }
  attach(hub: MemberUpdateService): void {
    // A post the page does not show has no entry in the map, and the optional call then skips the
    // push.
    hub.onHomeLiked = ({ postId, likeUser }) => this.likers.get(postId)?.push(likeUser.id)
  }
}

describe('MemberUpdateService', () => {
  afterEach(() => {
    Get.delete(MemberUpdateService, { force: true })
  })

  it('has 23 distinct slots, each answering a call with nothing when no screen has filled it', () => {
    Get.lazyPut(MemberUpdateService, () => new MemberUpdateService())
    const hub = Get.find(MemberUpdateService)
    // A name listed twice would shrink the set below 23.
    expect(new Set(MemberUpdateService.slotNames).size).toBe(23)
    const args = { postId: 1, userId: 2, likeUser: liker, comment: [] }
    for (const name of MemberUpdateService.slotNames) {
      // One argument object carries the fields of every handler type, so the slot is cast to
      // accept it.
      const slot = hub[name] as (a: typeof args) => void
      expect(slot(args)).toBeUndefined()
    }
  })

  it('the last screen that wrote a slot gets the calls: the first of two member pages is left behind', () => {
    const hub = new MemberUpdateService()
    // The hub starts before the pages attach, because `onInit` puts the empty handler into every
    // slot and would wipe theirs.
    hub.init()
    const first = new FakeMemberPage([10])
    const second = new FakeMemberPage([10])
    first.attach(hub)
    second.attach(hub)

    hub.onHomeLiked({ postId: 10, likeUser: liker })

    expect(first.likers.get(10)).toEqual([])
    expect(second.likers.get(10)).toEqual([7])
  })

  it('a screen that fills its own slots leaves the other screens empty (a pushed like reaches only it)', () => {
    const hub = new MemberUpdateService()
    hub.init()
    const page = new FakeMemberPage([10])
    page.attach(hub)
    // The notice service's order for a pushed like.
    for (const slot of [hub.onEncounterLiked, hub.onDetailsLiked, hub.onHomeLiked, hub.onFollowLiked]) {
      slot({ postId: 10, likeUser: liker })
    }
    expect(page.likers.get(10)).toEqual([7])
  })
})
