/*
 * Drives the profile logic against a world made by the test kit, whose server, toasts, sheets and
 * hub record what the logic does. A test builds a world, changes replies by path where it needs
 * to, calls the logic and then compares its lists and flags with the recorded requests and toasts.
 * Tests that depend on loaded data go through a helper that runs the start-up calls; others call a
 * method on a bare instance. The sharing test registers its logic in the global locator, which is
 * why cleanup runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import type { FrameClock } from 'tolvek'
import { CommentModel } from '@/model/moment/comment_model'
import { LikeUserModel } from '@/model/moment/like_user_model'
import { Get } from '@/platform/locator'
import { MemberLogic, memberTag, putMemberLogic } from './member_logic'
import {
  envelope,
  likerJson,
  momentJson,
  profileWorld,
  settle,
  sheetLabels,
  type ProfileWorld,
} from '@test/pages/member/member_test_kit'

/**
 * Builds the logic directly, outside the locator, and runs init before ready as start-up expects.
 * The loading step waits for the user record but starts skills, moments and follow state without
 * awaiting them, so the settle call gives those replies time to arrive.
 */
async function readyLogic(world: ProfileWorld, userId = 7): Promise<MemberLogic> {
  const logic = new MemberLogic(userId, world.deps)
  logic.init()
  logic.ready()
  await settle()
  return logic
}

const ids = (logic: MemberLogic) => logic.pageData.value.map((m) => m.id)
/**
 * Gives undefined when no moment stands at the index, so an absent moment cannot pass for one with
 * an empty liker list.
 */
const likers = (logic: MemberLogic, i = 0) => logic.pageData.value[i]?.likeUsers.map((u) => u.id)

// The locator outlives a single test, so a sharing test that stops halfway could otherwise leave
// its logic for user 7 to be picked up by a later one.
afterEach(() => {
  Get.delete(MemberLogic, { tag: memberTag(7), force: true })
})

describe('MemberLogic load sequence', () => {
  // User 1 is signed in for both rows. Profile 7 therefore asks with flag '3' and records one
  // visit, while profile 1 counts as the own one, asks with '1' and returns before recording.
  it.each([
    ['another user', 7, '3', 1],
    ['the signed-in user', 1, '1', 0],
  ])('on %s’s profile asks moments with flag %s and records %i visit', async (_, userId, flag, visits) => {
    const world = profileWorld(1)
    const logic = await readyLogic(world, userId)
    expect(world.server.calls('/post/getPosts')[0]?.params).toEqual({ flag, page: 1, size: 10, userId })
    expect(world.server.calls(`/user/recordVisitor/${userId}`)).toHaveLength(visits)
    expect(world.server.calls(`/friend/is-followed/${userId}`)).toHaveLength(1)
    // The user record must be the first request, because the other loads start only once it has
    // been awaited.
    expect(world.server.http.calls[0]?.path).toBe(`/user/find/${userId}`)
    expect(logic.user.value?.nickName).toBe('北辰')
    expect(ids(logic)).toEqual([1, 2])
  })

  // A null user gives a toast but no exception, so loading continues to the skills. The 'yes'
  // reply ends in the catch that logs, leaving the flag at its initial false.
  it('goes on after a missing user and keeps the follow flag on a reply without a boolean', async () => {
    const world = profileWorld()
    world.server.user = null
    world.server.followed = 'yes'
    const logic = await readyLogic(world)
    expect(world.toasts).toEqual(['获取用户信息失败'])
    expect(logic.user.value).toBeNull()
    expect(logic.skills.value).toHaveLength(1)
    expect(logic.isFollow).toBe(false)
    expect(Get.find(AppLogger).history.some((l) => l.text.startsWith('获取关注状态失败: '))).toBe(true)
  })

  it('shows no moments when their request fails', async () => {
    const world = profileWorld()
    world.server.replies.set('/post/getPosts', () => ({ error: new Error('connection refused') }))
    const logic = await readyLogic(world)
    expect(logic.pageData.value).toEqual([])
    expect(world.toasts).toEqual([])
  })
})

describe('MemberLogic shared by tag', () => {
  it('lives while either of two open profiles of the user is open', () => {
    const world = profileWorld()
    const build = () => new MemberLogic(7, world.deps)
    const first = Get.beginRouteScope()
    const a = putMemberLogic(7, build)
    Get.endRouteBuild(first)
    const second = Get.beginRouteScope()
    // The second call finds the instance under tag '7' and puts that same one again inside the
    // second scope, without calling build. That registration keeps it alive when the first scope
    // is disposed.
    const b = putMemberLogic(7, build)
    Get.endRouteBuild(second)
    expect(b).toBe(a)

    Get.disposeRouteScope(first)
    expect(Get.tryFind(MemberLogic, '7')).toBe(a)
    expect(a.isClosed).toBe(false)
    Get.disposeRouteScope(second)
    expect(Get.isRegistered(MemberLogic, '7')).toBe(false)
    expect(a.isClosed).toBe(true)
  })
})

describe('MemberLogic follow', () => {
  // Code 200 sets the flag. Any other code shows the reply's message if it is a string; without
  // one, an error is thrown and caught in the same method, and its text becomes the toast.
  it.each([
    ['accepted', envelope(null), true, '关注成功'],
    ['refused', envelope(null, 500, '关注失败了'), false, '关注失败了'],
    ['a body without a message', { code: 500 }, false, '服务器返回数据格式异常'],
  ])('follows: %s', async (_, body, followed, toast) => {
    const world = profileWorld()
    world.server.replies.set('/friend/add', () => ({ body }))
    const logic = new MemberLogic(7, world.deps)
    await logic.attention()
    expect(world.server.http.last.params).toEqual({ friendId: 7 })
    expect(world.server.http.last.openLoading).toBe(true)
    expect([logic.isFollow, world.toasts]).toEqual([followed, [toast]])
  })

  it('unfollows and keeps the flag when the request fails', async () => {
    const world = profileWorld()
    world.server.followed = true
    const logic = await readyLogic(world)
    world.server.replies.set('/friend/delete/7', () => ({ error: new Error('网络请求失败: timeout') }))
    await logic.unattention(7)
    expect([logic.isFollow, world.toasts]).toEqual([true, ['网络请求失败: timeout']])
    // Dropping the override brings back the kit's normal reply, so the same call now succeeds and
    // clears the flag.
    world.server.replies.delete('/friend/delete/7')
    await logic.unattention(7)
    expect([logic.isFollow, world.toasts.at(-1)]).toEqual([false, '取消关注成功'])
  })
})

describe('MemberLogic likes', () => {
  it('adds exactly one own liker after an accepted like and removes every own liker after the next', async () => {
    const world = profileWorld()
    world.server.moments = [momentJson(1, { likeUsers: [likerJson(3)] })]
    const logic = await readyLogic(world)
    const tap = logic.onTapLike(0)
    // Nothing changes before the server accepts: the own liker appears only after the await.
    expect(likers(logic)).toEqual([3])
    await tap
    expect(likers(logic)).toEqual([3, 1])
    // Plants a duplicate, making the likers 3, 1, 1. The next accepted tap must remove both
    // entries with id 1, leaving only 3.
    logic.pageData.value[0]?.likeUsers.push(LikeUserModel.fromJson(likerJson(1)))
    await logic.onTapLike(0)
    expect(likers(logic)).toEqual([3])
  })

  it.each([
    ['refused', { body: envelope(null, 500) }],
    ['failed', { error: new Error('offline') }],
  ])('changes nothing when the like is %s', async (_, reply) => {
    const world = profileWorld()
    const logic = await readyLogic(world)
    world.server.replies.set('/post/1/like', () => reply)
    await logic.onTapLike(0)
    expect([likers(logic), world.toasts]).toEqual([[], []])
  })

  it('ignores a second tap while the first like is on its way', async () => {
    const world = profileWorld()
    const logic = await readyLogic(world)
    const first = logic.onTapLike(0)
    // The first call marks the moment as busy before its first await, so a second call in the same
    // tick already returns early. Without that mark two toggles would be sent.
    const second = logic.onTapLike(0)
    await Promise.all([first, second])
    expect(world.server.calls('/post/1/like')).toHaveLength(1)
    expect(likers(logic)).toEqual([1])
  })
})

describe('MemberLogic moment actions', () => {
  it.each([
    ['the own profile', 1, ['删除']],
    ['another profile', 7, ['举报', '屏蔽动态', '屏蔽用户']],
  ])('offers on %s the entries %j', async (_, userId, labels) => {
    const world = profileWorld(1)
    const logic = new MemberLogic(userId, world.deps)
    await logic.onMore(1)
    expect(sheetLabels(world.sheets[0])).toEqual(labels)
  })

  it('blocks one moment, then the user, and tells the two feeds in order', async () => {
    const world = profileWorld()
    const told: string[] = []
    world.hub.onEncounterRemoved = ({ postId }) => told.push(`encounter ${postId}`)
    world.hub.onFollowRemoved = ({ postId }) => told.push(`follow ${postId}`)
    world.hub.onEncounterRemovedByUser = ({ userId }) => told.push(`encounter user ${userId}`)
    world.hub.onFollowRemovedByUser = ({ userId }) => told.push(`follow user ${userId}`)
    const logic = await readyLogic(world)
    await logic.blockPost(2)
    expect(ids(logic)).toEqual([1])
    // Moment 1 is still listed and belongs to user 7, so removal by author empties the list.
    await logic.blockUser()
    expect(ids(logic)).toEqual([])
    expect(told).toEqual(['encounter 2', 'follow 2', 'encounter user 7', 'follow user 7'])
    expect(world.toasts).toEqual(['已屏蔽该动态', '已屏蔽该用户'])
    expect(world.server.calls('/post/blockUser/7')[0]?.openLoading).toBe(true)
  })

  it('keeps the list on a refused block and shows the server’s message', async () => {
    const world = profileWorld()
    world.server.replies.set('/post/blockPost/1', () => ({ body: envelope(null, 403, '无权操作') }))
    const logic = await readyLogic(world)
    await logic.blockPost(1)
    expect([ids(logic), world.toasts]).toEqual([[1, 2], ['无权操作']])
  })

  it('deletes an own moment without telling the hub', async () => {
    // Signed in as 7, the profile is the user's own. Deleting takes the moment out of the local
    // list and calls neither hub slot.
    const world = profileWorld(7)
    let told = 0
    world.hub.onEncounterRemoved = () => told++
    world.hub.onFollowRemoved = () => told++
    const logic = await readyLogic(world)
    await logic.delete(1)
    expect([ids(logic), world.toasts, told]).toEqual([[2], ['删除成功'], 0])
    expect(world.server.http.last.method).toBe('delete')
  })

  it('reports a moment with the reason from the dialog', async () => {
    const world = profileWorld()
    const logic = new MemberLogic(7, world.deps)
    await logic.report(2)
    // The dialog's callback starts the request without awaiting it, so the report call can finish
    // before the reply and its toast arrive.
    await settle()
    expect(world.server.calls('/post/report')[0]?.data).toEqual({ postId: 2, content: '广告' })
    expect(world.toasts).toEqual(['举报成功'])
  })
})

describe('MemberLogic hub events', () => {
  it('writes six home slots when it starts', async () => {
    const world = profileWorld()
    const logic = await readyLogic(world)
    // Three events leave one liker: the repeat has an id already present, and moment 99 is not
    // listed.
    world.hub.onHomeLiked({ postId: 1, likeUser: LikeUserModel.fromJson(likerJson(5)) })
    world.hub.onHomeLiked({ postId: 1, likeUser: LikeUserModel.fromJson(likerJson(5)) })
    world.hub.onHomeLiked({ postId: 99, likeUser: LikeUserModel.fromJson(likerJson(5)) })
    expect(likers(logic)).toEqual([5])
    world.hub.onHomeOtherUnliked({ postId: 1, likeUser: LikeUserModel.fromJson(likerJson(5)) })
    expect(likers(logic)).toEqual([])

    const comment = new CommentModel({
      id: 9,
      userId: 5,
      replyToName: null,
      replyTo: null,
      text: '好',
      createdTime: 0,
      nickName: 'x',
    })
    world.hub.onHomeSingleCommented({ postId: 2, comment })
    world.hub.onHomeSingleCommented({ postId: 2, comment })
    expect(logic.pageData.value[1]?.comments.map((c) => c.id)).toEqual([9])
    // This event carries the whole comment list, so an empty array clears the comment added above.
    world.hub.onHomeCommented({ postId: 2, comment: [] })
    expect(logic.pageData.value[1]?.comments).toEqual([])

    world.hub.onHomeRemoved({ postId: 1 })
    expect(ids(logic)).toEqual([2])
    expect(world.hub.onHomeRemovedByUser).not.toBe(undefined)
  })
})

describe('MemberLogic header', () => {
  it('runs the animation only when the collapsed state changes', () => {
    const frames: (() => void)[] = []
    let now = 0
    const clock: FrameClock = {
      now: () => now,
      // Frames are queued and run only when the test shifts one out; push returns the new length,
      // which serves as the frame's handle.
      requestFrame: (cb) => frames.push(cb),
      cancelFrame: () => {},
    }
    const logic = new MemberLogic(7, { ...profileWorld().deps, clock })
    logic.init()
    logic.updateAppBarState(true)
    expect(frames).toHaveLength(1)
    logic.updateAppBarState(true)
    expect(frames).toHaveLength(1)
    now = 300
    frames.shift()?.()
    expect(logic._paddingAnimation.value).toBe(1)
    logic.updateAppBarState(false)
    now = 450
    frames.shift()?.()
    // The reverse run starts at 300 and is read at 450, 150 later, where the value is halfway back
    // from 1 to 0.
    expect(logic._paddingAnimation.value).toBeCloseTo(0.5)
  })
})
