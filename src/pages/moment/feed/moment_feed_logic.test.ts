/*
 * Runs the encounter and follow feeds together against a scripted repository, a real locator link
 * between them and a hub that the tests call directly to play pushed events. Pages are stored
 * under "flag:page" keys before the feeds are built, because registering a feed already starts its
 * first load. A test then settles, acts on one feed and compares post, liker or comment ids in
 * both, along with the toasts and the recorded calls. Requests can be held open to let the list
 * change while an answer is pending.
 */
import { describe, expect, it } from 'vitest'
import { ResponseData } from '@/dio_manager/response_data'
import { MomentFlag } from '@/repository/moment_repository'
import {
  comment,
  liker,
  me,
  momentWorld,
  post,
  posts,
  settle,
  type MomentWorld,
} from '@test/pages/moment/moment_test_kit'
import { EncounterLogic, FollowLogic, putFeedLogics, type MomentFeedLogic } from './moment_feed_logic'

const ids = (logic: MomentFeedLogic) => logic.postList.value.map((p) => p.id)
/**
 * Gives undefined when there is no post at that place, which differs from the empty array of a
 * post without likers.
 */
const likers = (logic: MomentFeedLogic, at = 0) => logic.postList.value[at]?.likeUsers.map((u) => u.id)

/**
 * Both feeds are registered before either is made ready: linking looks up the other feed and
 * silently does nothing when it is not there, so otherwise one direction would stay unlinked.
 */
function build(world: MomentWorld) {
  const encounter = world.locator.put(EncounterLogic, new EncounterLogic(world.deps))
  const follow = world.locator.put(FollowLogic, new FollowLogic(world.deps))
  encounter.ready()
  follow.ready()
  return { encounter, follow }
}

describe('feed loading', () => {
  it('loads page 1 of its flag when registered; an empty refresh shows the empty view', async () => {
    const world = momentWorld()
    world.repo.pages.set(`${MomentFlag.encounter}:1`, posts(1, 2))
    const { encounter, follow } = build(world)
    // Checked before settling, while the first request is still pending.
    expect(encounter.status.value).toBe('loading')
    await settle()
    expect([ids(encounter), encounter.status.value]).toEqual([[1, 2], 'success'])
    // No page was stored for the follow feed, so its first load brings nothing and gives the empty
    // view.
    expect([ids(follow), follow.status.value]).toEqual([[], 'empty'])
    // Each entry holds the flag, the page and the page size, plus a fourth argument the feeds do
    // not pass. Flag 0 is the encounter feed and 2 the follow feed.
    expect(world.repo.callsOf('getPosts')).toEqual([
      [0, 1, 10, undefined],
      [2, 1, 10, undefined],
    ])
  })

  // Both cases take the same path: the feed logs a failure and turns it into an empty page, and an
  // empty further page is not counted as loaded.
  it.each([
    ['empty', () => []],
    ['failed', () => new Error('网络连接失败')],
  ])('a %s further page keeps the list and the next load asks the same page', async (_, answer) => {
    const world = momentWorld()
    world.repo.pages.set('0:1', posts(1, 2))
    world.repo.pages.set('0:2', answer())
    const { encounter } = build(world)
    await settle()
    expect(await encounter.loadMore()).toBe(false)
    expect([ids(encounter), encounter.currentPage, encounter.status.value]).toEqual([[1, 2], 1, 'success'])
    // The same key now has a post, so the second attempt succeeds only if the feed asks for page 2
    // again and not for page 3.
    world.repo.pages.set('0:2', posts(3))
    expect(await encounter.loadMore()).toBe(true)
    expect(ids(encounter)).toEqual([1, 2, 3])
    // The two leading 1s are the first loads of the two feeds; the two 2s are the failed attempt
    // and its repetition.
    expect(world.repo.callsOf('getPosts').map((c) => c[1])).toEqual([1, 1, 2, 2])
  })
})

describe('likes', () => {
  it('adds the own like after the server agreed and mirrors it in the other feed; unliking removes it from both', async () => {
    const world = momentWorld()
    world.repo.pages.set('0:1', posts(1))
    world.repo.pages.set('2:1', posts(1))
    const { encounter, follow } = build(world)
    await settle()
    await encounter.onTapLike(0)
    expect([likers(encounter), likers(follow)]).toEqual([[me], [me]])
    // The unlike starts in the follow feed, which knows the user as a liker only through the
    // mirrored like. The test thus covers the link in both directions.
    await follow.onTapLike(0)
    expect([likers(encounter), likers(follow)]).toEqual([[], []])
  })

  it.each([
    ['refused', false],
    ['failed', new Error('超时')],
  ])('a %s like changes nothing', async (_, answer) => {
    const world = momentWorld()
    world.repo.pages.set('0:1', posts(1))
    const { encounter } = build(world)
    await settle()
    // Set once the posts are loaded; `false` stands for a server that refuses, the Error for a
    // request that fails. Neither may show a toast.
    world.repo.like = answer
    await encounter.onTapLike(0)
    expect([likers(encounter), world.toasts]).toEqual([[], []])
  })

  it('changes the post it was made on when the list moved meanwhile, and nothing when that post left', async () => {
    const world = momentWorld()
    world.repo.pages.set('0:1', posts(1, 2))
    const { encounter } = build(world)
    await settle()
    // Keeps the answer back, so that the list can change between the tap and the reply.
    world.repo.hold('toggleLike')
    // Index 1 is post 2. Once post 1 is removed it stands at index 0, so the like reaches it only
    // because the feed looks it up by id.
    const liking = encounter.onTapLike(1)
    await settle()
    world.hub.onEncounterRemoved({ postId: 1 })
    world.repo.release('toggleLike')
    await liking
    expect(encounter.postList.value.map((p) => [p.id, p.likeUsers.map((u) => u.id)])).toEqual([[2, [me]]])

    world.repo.hold('toggleLike')
    // Index 0 is now post 2, already liked, so this tap is an unlike; its post leaves before the
    // answer, and the feed must neither fail nor bring it back.
    const gone = encounter.onTapLike(0)
    await settle()
    world.hub.onEncounterRemoved({ postId: 2 })
    world.repo.release('toggleLike')
    await gone
    expect(ids(encounter)).toEqual([])
  })

  it('takes a pushed like once, also on a post the user liked already', async () => {
    const world = momentWorld()
    world.repo.pages.set('0:1', [post(1, { likeUsers: [liker(me).toJson()] })])
    const { encounter } = build(world)
    await settle()
    // The second identical push must not add liker 5 again, and the one for post 99, which is not
    // in the list, must be ignored.
    world.hub.onEncounterLiked({ postId: 1, likeUser: liker(5) })
    world.hub.onEncounterLiked({ postId: 1, likeUser: liker(5) })
    world.hub.onEncounterLiked({ postId: 99, likeUser: liker(5) })
    expect(likers(encounter)).toEqual([me, 5])
    // This slot names the user who took the like back, so the own like stays.
    world.hub.onEncounterOtherUnliked({ postId: 1, likeUser: liker(5) })
    expect(likers(encounter)).toEqual([me])
  })
})

describe('comments', () => {
  it('stores the answered list oldest first, mirrors it in the other feed and sends a reply’s target', async () => {
    const world = momentWorld()
    world.repo.pages.set('0:1', posts(1))
    world.repo.pages.set('2:1', posts(1))
    const { encounter, follow } = build(world)
    await settle()
    // The spaces around the text show that the feed trims it before sending.
    world.commentText = '  谢谢  '
    // Answered as 3, 1, 2 with times 300, 100 and 200, which sorts to 1, 2, 3.
    world.repo.comments = [
      comment(3, { createdTime: 300 }),
      comment(1, { createdTime: 100 }),
      comment(2, { createdTime: 200 }),
    ]
    // The comment answered has id 9 and author 8; both are expected after the text in the recorded
    // call.
    await encounter.onTapComment(0, comment(9, { userId: 8 }))
    expect(world.repo.callsOf('addComment')).toEqual([[1, '谢谢', 9, 8]])
    expect(encounter.postList.value[0]?.comments.map((c) => c.id)).toEqual([1, 2, 3])
    expect(follow.postList.value[0]?.comments.map((c) => c.id)).toEqual([1, 2, 3])
    expect(world.toasts).toEqual(['评论成功'])
  })

  it.each([
    ['the encounter feed', 'encounter' as const],
    ['the follow feed', 'follow' as const],
  ])('a refused comment in %s keeps the comments and says so', async (_, which) => {
    const world = momentWorld()
    world.repo.pages.set('0:1', [post(1, { comments: [comment(1).toJson()] })])
    world.repo.pages.set('2:1', [post(1, { comments: [comment(1).toJson()] })])
    const logic = build(world)[which]
    await settle()
    // An empty answer means the server refused. Taken as the new list, it would wipe the stored
    // comment 1.
    world.repo.comments = []
    await logic.onTapComment(0)
    expect(logic.postList.value[0]?.comments.map((c) => c.id)).toEqual([1])
    expect(world.toasts).toEqual(['评论失败，请重试'])
  })

  it('sends nothing when the input is closed; a pushed comment is added once at the end', async () => {
    const world = momentWorld()
    // The stored comment carries a very late time, so sorting by time would tend to put it last;
    // the expected order 5, 2 shows that a pushed comment is simply appended.
    world.repo.pages.set('2:1', [post(1, { comments: [comment(5, { createdTime: 9e12 }).toJson()] })])
    const { follow } = build(world)
    await settle()
    world.commentText = null
    await follow.onTapComment(0)
    expect(world.repo.callsOf('addComment')).toEqual([])
    world.hub.onFollowSingleCommented({ postId: 1, comment: comment(2) })
    world.hub.onFollowSingleCommented({ postId: 1, comment: comment(2) })
    expect(follow.postList.value[0]?.comments.map((c) => c.id)).toEqual([5, 2])
  })
})

describe('the more panel', () => {
  // The four flags stand for delete, report, block post and block user, in that order; the last
  // value says whether the feed hands the panel a delete action.
  it.each([
    ['an own post in the encounter feed', 'encounter' as const, me, [true, false, false, false], true],
    ['another’s post in the encounter feed', 'encounter' as const, 7, [false, true, true, true], true],
    ['an own post in the follow feed', 'follow' as const, me, [true, false, false, false], false],
  ])('offers for %s the flags %j', async (_, which, author, flags, deletes) => {
    const world = momentWorld()
    world.repo.pages.set(which === 'encounter' ? '0:1' : '2:1', [post(1, { userId: author })])
    const logic = build(world)[which]
    await settle()
    await logic.onMore(1)
    // The world records the options of each panel instead of showing it, so the flags can be read
    // here.
    const panel = world.panels[0]
    expect([panel?.showDelete, panel?.showReport, panel?.showBlockPost, panel?.showBlockUser]).toEqual(flags)
    expect(panel?.onDelete !== undefined).toBe(deletes)
  })

  it('blocking a user clears the author from both feeds and tells the profile', async () => {
    const world = momentWorld()
    // A post without a given author belongs to user 7, so blocking 7 takes 1 and 3 from the
    // encounter feed and 3 from the follow feed.
    world.repo.pages.set('0:1', [post(1), post(2, { userId: 8 }), post(3)])
    world.repo.pages.set('2:1', [post(3), post(4, { userId: 8 })])
    const told: number[] = []
    // Neither feed writes this slot, so the test can fill it in the profile's place and note whom
    // it is told about.
    world.hub.onHomeRemovedByUser = ({ userId }) => told.push(userId)
    const { encounter, follow } = build(world)
    await settle()
    await encounter.blockUser(7)
    expect([ids(encounter), ids(follow), told, world.toasts]).toEqual([[2], [4], [7], ['已屏蔽该用户']])
  })

  it('a refused block shows the server’s message and keeps the list; delete removes only from its feed', async () => {
    const world = momentWorld()
    world.repo.pages.set('0:1', [post(1, { userId: me }), post(2)])
    world.repo.pages.set('2:1', [post(1, { userId: me })])
    const { encounter, follow } = build(world)
    await settle()
    // Any code other than 200 counts as a refusal, and the reply's message becomes the toast.
    world.repo.blockReply = new ResponseData(403, '无权操作', null)
    await encounter.blockPost(2)
    await encounter.delete(1)
    // Post 2 stays because its block was refused. Post 1 leaves the encounter feed, where it was
    // deleted, and remains in the follow feed.
    expect([ids(encounter), ids(follow), world.toasts]).toEqual([[2], [1], ['无权操作', '删除成功']])
  })

  it('reports with the reason from the dialog', async () => {
    const world = momentWorld()
    const { follow } = build(world)
    // Reporting takes the id as given and does not look the post up, so no page has to be stored.
    await follow.report(4)
    // report does not wait for the request it starts from the dialog's callback, so the call and
    // the toast are checked only after settling.
    await settle()
    expect(world.http.calls.find((c) => c.path === '/post/report')?.data).toEqual({ postId: 4, content: '广告' })
    expect(world.toasts).toEqual(['举报成功'])
  })
})

describe('registration', () => {
  it('keeps the first instances of both feeds', () => {
    const world = momentWorld()
    world.locator.put(EncounterLogic, new EncounterLogic(world.deps))
    world.locator.put(FollowLogic, new FollowLogic(world.deps))
    const again = putFeedLogics(world.locator)
    // Compared by identity: a new instance would have an empty list and none of the links made
    // between the first two.
    expect(again.encounter).toBe(world.locator.find(EncounterLogic))
    expect(again.follow).toBe(world.locator.find(FollowLogic))
  })
})
