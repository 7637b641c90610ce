/*
 * Checks how the details of one post follow the user's own actions and the events pushed through
 * the hub. Each test prepares the fake repository's answer, lets the logic load the post and then
 * acts on it, either through a tap method or by calling a hub slot directly. Results are read from
 * the post the logic holds, the toasts and the list of hub slots that were told. The answers sit
 * in the world, so a test can change them between two actions.
 */
import { describe, expect, it } from 'vitest'
import { LikeUserModel } from '@/model/moment/like_user_model'
import { comment, liker, me, momentWorld, post, settle, type MomentWorld } from '@test/pages/moment/moment_test_kit'
import { MomentDetailsLogic } from './moment_details_logic'

/**
 * The answer must be in place before init, which starts the load; settle lets it finish, so the
 * returned logic already holds its post. Closing is recorded in the array passed in, so a test can
 * see whether and how often it happened.
 */
async function details(world: MomentWorld, fields: Record<string, unknown> = {}, closed: string[] = []) {
  world.repo.detail = post(1, fields)
  const logic = new MomentDetailsLogic(
    1,
    { ...world.deps, showLikers: () => Promise.resolve(), close: () => closed.push('closed') },
    world.locator,
  )
  logic.init()
  await settle()
  return logic
}

/** Records the hub slots that the details call, in order. */
function hubLog(world: MomentWorld): string[] {
  // Only the slots of the other lists are replaced by recorders. The details' own slots, such as
  // onDetailsLiked, are left alone, because tests call them to push events.
  const told: string[] = []
  const hub = world.hub
  for (const name of [
    'onEncounterLiked',
    'onHomeLiked',
    'onFollowLiked',
    'onEncounterUnliked',
    'onHomeUnliked',
    'onFollowUnliked',
    'onEncounterCommented',
    'onHomeCommented',
    'onEncounterRemoved',
    'onHomeRemoved',
    'onFollowRemoved',
  ] as const) {
    ;(hub[name] as (a: unknown) => void) = () => told.push(name)
  }
  return told
}

describe('MomentDetailsLogic', () => {
  it('shows the error view for a missing post or a failed load', async () => {
    const world = momentWorld()
    // Null stands for a post that does not exist and an Error for a call that fails; both must end
    // in the same status.
    world.repo.detail = null
    const missing = new MomentDetailsLogic(1, world.deps, world.locator)
    missing.init()
    await settle()
    world.repo.detail = new Error('超时')
    const failed = new MomentDetailsLogic(1, world.deps, world.locator)
    failed.init()
    await settle()
    expect([missing.status.value, failed.status.value]).toEqual(['error', 'error'])
  })

  it('likes with one entry of the user and tells the lists in order; unliking removes every entry', async () => {
    const world = momentWorld()
    const told = hubLog(world)
    // Another user's like is there from the start, which shows that liking appends the own entry
    // and unliking removes nobody else.
    const logic = await details(world, { likeUsers: [liker(5).toJson()] })
    await logic.onTapLike()
    expect(logic.post.value?.likeUsers.map((u) => u.id)).toEqual([5, me])
    expect(logic.hasUserLiked).toBe(true)
    await logic.onTapLike()
    expect(logic.post.value?.likeUsers.map((u) => u.id)).toEqual([5])
    expect(told).toEqual([
      'onEncounterLiked',
      'onHomeLiked',
      'onFollowLiked',
      'onEncounterUnliked',
      'onHomeUnliked',
      'onFollowUnliked',
    ])
  })

  // An answer of false leaves the post unchanged without a toast, while a thrown error adds one.
  // Neither may leave an own like behind.
  it.each([
    ['refused', false, []],
    ['failed', new Error('超时'), ['操作失败，请重试']],
  ])('a %s like keeps the post', async (_, answer, toasts) => {
    const world = momentWorld()
    const logic = await details(world)
    world.repo.like = answer
    await logic.onTapLike()
    expect([logic.post.value?.likeUsers, world.toasts]).toEqual([[], toasts])
  })

  it('a comment shows the answered list and tells the encounter feed and the profile; a refused one keeps the comments', async () => {
    const world = momentWorld()
    const told = hubLog(world)
    const logic = await details(world, { comments: [comment(1).toJson()] })
    // An empty list in answer to a comment counts as a refusal: the one comment stays and the
    // toast appears.
    world.repo.comments = []
    await logic.onTapComment()
    expect([logic.post.value?.comments.map((c) => c.id), world.toasts]).toEqual([[1], ['评论失败，请重试']])
    world.repo.comments = [comment(1), comment(2)]
    await logic.onTapComment(comment(1))
    // Index 1 is the second call, the reply to comment 1; index 0 was the refused one.
    expect(world.repo.callsOf('addComment')[1]).toEqual([1, '好', 1, 7])
    expect(logic.post.value?.comments.map((c) => c.id)).toEqual([1, 2])
    // One pair for two attempts: the refused comment told nobody.
    expect(told).toEqual(['onEncounterCommented', 'onHomeCommented'])
  })

  it('places a pushed comment newest first and ignores a duplicate or another post’s', async () => {
    const world = momentWorld()
    const logic = await details(world, {
      comments: [comment(1, { createdTime: 100 }).toJson(), comment(3, { createdTime: 300 }).toJson()],
    })
    // The time 200 lies between the loaded 100 and 300, so comment 2 lands in the middle. The
    // second push repeats its id and the third belongs to post 9, and neither adds a row.
    world.hub.onDetailsSingleCommented({ postId: 1, comment: comment(2, { createdTime: 200 }) })
    world.hub.onDetailsSingleCommented({ postId: 1, comment: comment(2, { createdTime: 200 }) })
    world.hub.onDetailsSingleCommented({ postId: 9, comment: comment(4) })
    expect(logic.post.value?.comments.map((c) => c.id)).toEqual([3, 2, 1])
  })

  it('replaces a pushed liker already listed and ignores another post’s like', async () => {
    const world = momentWorld()
    const logic = await details(world, { likeUsers: [liker(5).toJson()] })
    // Keeps id 5 and changes only the name, so the expected single entry with the new name proves
    // a replacement, not an addition.
    const renamed = { ...liker(5).toJson(), nickName: '新名字' }
    world.hub.onDetailsLiked({
      postId: 1,
      likeUser: LikeUserModel.fromJson(renamed),
    })
    world.hub.onDetailsLiked({ postId: 9, likeUser: liker(6) })
    expect(logic.post.value?.likeUsers.map((u) => u.nickName)).toEqual(['新名字'])
    world.hub.onDetailsUnliked({ postId: 1, likeUser: liker(5) })
    expect(logic.post.value?.likeUsers).toEqual([])
  })

  it('deleting tells the profile and the encounter feed and closes only after the server agreed', async () => {
    const world = momentWorld()
    const told = hubLog(world)
    const closed: string[] = []
    // The post belongs to the user here, and the panel opened by onMore is expected to offer
    // deletion.
    const logic = await details(world, { userId: me }, closed)
    await logic.onMore(1)
    expect(world.panels[0]?.showDelete).toBe(true)
    await logic.delete(1)
    // The profile is told before the encounter feed, the reverse of the order for likes, and the
    // follow list is not told.
    expect([world.toasts, told, closed]).toEqual([['删除成功'], ['onHomeRemoved', 'onEncounterRemoved'], ['closed']])
  })
})
