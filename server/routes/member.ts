// The profile pages of the stand-in: one user's record, visits, follows, the user's
// moments with their likes, deletion, reports and blocks, the user's skills and the
// reviews the user received as a playmate. Seeded after the home data, whose users,
// skills and follows it reads.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { follow, homeFile, isFollowing, playmateJson, skillJson, skillsOf, unfollow } from './home.ts'
import { pushLike } from '../moment_push.ts'
import { findUserByPhone, users, type UserRow } from './user.ts'
import type { MomentCommentRow, MomentMediaRow, MomentRow } from '../moment_rows.ts'

export type { MomentCommentRow, MomentMediaRow, MomentRow } from '../moment_rows.ts'

export interface ReviewRow extends Record<string, unknown> {
  id: number
  orderNo: string
  /** The reviewer (the buyer). */
  userId: number
  /** The playmate reviewed. */
  playerId: number
  /**
   * Held as text in the review itself, so showing a review needs no lookup of the category.
   */
  categoryName: string
  rating: number
  content: string
  /**
   * Text such as "2024-05-21 22:10:00", not milliseconds as in moments. The fixed width and zero
   * padding let the review route sort it as plain text.
   */
  createTime: string
  /**
   * When true, reviewJson sends a fixed name and an empty avatar in place of the reviewer's own.
   */
  anonymous: boolean
}

/**
 * One row per recorded visit; a repeat visit by the same person adds another row and does not
 * update the earlier one.
 */
export interface VisitRow extends Record<string, unknown> {
  id: number
  visitorId: number
  visitedId: number
  /**
   * Milliseconds since the epoch, taken from the server's clock when the visit is recorded.
   */
  time: number
}

export interface PostReportRow extends Record<string, unknown> {
  id: number
  userId: number
  postId: number
  content: string
}

/** A moment or a user hidden from one viewer. */
export interface BlockRow extends Record<string, unknown> {
  id: number
  userId: number
  /**
   * Decides which table targetId points into. Moments and users are numbered separately, so the
   * same number can occur in both and targetId means nothing without the kind.
   */
  kind: 'post' | 'user'
  targetId: number
}

/**
 * These accessors find a table by its name, and both the seed and the routes go through them, so a
 * name changed here changes for writers and readers alike.
 */
export const moments = (state: StandInState) => state.table<MomentRow>('moments')
export const reviews = (state: StandInState) => state.table<ReviewRow>('reviews')
export const visits = (state: StandInState) => state.table<VisitRow>('visits')
export const postReports = (state: StandInState) => state.table<PostReportRow>('post_reports')
export const blocks = (state: StandInState) => state.table<BlockRow>('blocks')

/** Whether the viewer hid this moment or its author. */
export function isHiddenFrom(state: StandInState, viewerId: number, row: MomentRow): boolean {
  // Blocks work in one direction. If user 3 has a 'user' block on 8, every moment by 8 is hidden
  // from 3, while 8 still sees those of 3.
  return (
    blocks(state).find(
      (b) =>
        b.userId === viewerId &&
        ((b.kind === 'post' && b.targetId === row.id) || (b.kind === 'user' && b.targetId === row.userId)),
    ) !== undefined
  )
}

function likeUserJson(row: UserRow): Record<string, unknown> {
  // Fields are picked by hand so that the rest of the user row stays out of the reply; spreading
  // the row would send everything it holds.
  return { id: row.id, nickName: row.nickName, headImage: row.headImage, headImageThumb: row.headImageThumb }
}

/** A moment as the app reads it: the author's names and pictures, media, comments and likers. */
export function momentJson(state: StandInState, row: MomentRow): Record<string, unknown> {
  // Names and pictures are read from the users table at each call and not stored with the moment.
  // An author or commenter who cannot be found yields empty text, whereas a liker who cannot be
  // found is dropped from the list.
  const t = users(state)
  const author = t.get(row.userId)
  return {
    id: row.id,
    userId: row.userId,
    nickName: author?.nickName ?? '',
    headImage: author?.headImage ?? '',
    headImageThumb: author?.headImageThumb ?? '',
    content: row.content,
    type: 1,
    locationName: row.locationName,
    postMedia: row.media.map((m) => ({ mediaType: m.mediaType, mediaUrl: m.mediaUrl, thumbUrl: m.thumbUrl })),
    createdTime: row.createdTime,
    comments: row.comments.map((c) => ({
      id: c.id,
      userId: c.userId,
      replyTo: c.replyTo,
      replyToName: c.replyTo === null ? null : (t.get(c.replyTo)?.nickName ?? ''),
      text: c.text,
      createdTime: c.createdTime,
      nickName: t.get(c.userId)?.nickName ?? '',
    })),
    likeUsers: row.likerIds
      .map((id) => t.get(id))
      .filter((u): u is UserRow => u !== undefined)
      .map(likeUserJson),
    shareCount: 0,
    sex: author?.sex ?? 0,
    faceVerified: author?.faceVerified ?? false,
    currentRank: author?.currentRank ?? 'CIVILIAN',
  }
}

/** A review as the app reads it, with the reviewer's and the playmate's names and pictures. */
export function reviewJson(state: StandInState, row: ReviewRow): Record<string, unknown> {
  // Both people are looked up at read time; if either is gone, the review is still returned with
  // an empty name and picture for them.
  const buyer = users(state).get(row.userId)
  const player = users(state).get(row.playerId)
  return {
    id: row.id,
    orderNo: row.orderNo,
    userId: row.userId,
    userNickname: row.anonymous ? '匿名用户' : (buyer?.nickName ?? ''),
    userAvatar: row.anonymous ? '' : (buyer?.headImageThumb ?? ''),
    playerId: row.playerId,
    playerNickname: player?.nickName ?? '',
    playerAvatar: player?.headImageThumb ?? '',
    categoryName: row.categoryName,
    rating: row.rating,
    content: row.content,
    createTime: row.createTime,
    anonymous: row.anonymous,
  }
}

// ---- the seed ----

/** Noon of a day in 2024, local time. */
const day = (m: number, d: number): number => new Date(2024, m - 1, d, 12, 0, 0).getTime()

/**
 * People are named by phone because user ids are not fixed here; seed turns the phones into ids.
 */
interface SeedMoment {
  phone: string
  content: string
  locationName?: string
  pictures?: string[]
  time: number
  likers?: string[]
  comments?: [phone: string, text: string][]
}

/**
 * The order of entries decides the ids handed out, not the order shown, since getPosts sorts by
 * time. The author with three moments of different ages gives the tests something to sort.
 */
const seededMoments: readonly SeedMoment[] = [
  {
    phone: '13800000102',
    content: '今晚十点开黑，星河战歌排位冲分，有一起的吗？',
    locationName: '上海',
    pictures: ['photo_3.svg'],
    time: day(5, 20),
    likers: ['13800000101', '13800000003', '13800000106', '13800000110', '13800000111'],
    comments: [['13800000101', '算我一个！']],
  },
  {
    phone: '13800000102',
    content: '新赛季第一天就上了王者，感谢一起奋斗的队友们。',
    pictures: ['photo_1.svg', 'photo_4.svg', 'photo_5.svg'],
    time: day(5, 12),
    likers: ['13800000101'],
  },
  { phone: '13800000102', content: '周末去看海，顺便休息两天～', locationName: '舟山', time: day(4, 28) },
  {
    phone: '13800000101',
    content: '新学了一首歌，晚上房间里唱给大家听',
    locationName: '杭州',
    pictures: ['photo_2.svg'],
    time: day(5, 18),
    likers: ['13800000102', '13800000001'],
  },
  {
    phone: '13800000106',
    content: '峡谷巅峰赛打到两千分了，求陪练的可以找我',
    time: day(5, 15),
    likers: ['13800000102'],
  },
  { phone: '13800000001', content: '第一次用这个App，大家多多关照', locationName: '杭州', time: day(5, 10) },
  {
    phone: '13800000002',
    content: '稳健发育流，带你安全上分',
    pictures: ['photo_6.svg'],
    time: day(5, 8),
    likers: ['13800000001'],
  },
]

interface SeedReview {
  player: string
  buyer: string
  category: string
  rating: number
  content: string
  time: string
  anonymous?: boolean
}

/**
 * Player and buyer are phones that must both belong to seeded users, otherwise seed leaves the
 * review out.
 */
const seededReviews: readonly SeedReview[] = [
  {
    player: '13800000102',
    buyer: '13800000001',
    category: '星河战歌',
    rating: 5,
    content: '技术很好，全程带飞，下次还找你',
    time: '2024-05-21 22:10:00',
  },
  {
    player: '13800000102',
    buyer: '13800000003',
    category: '星河战歌',
    rating: 4,
    content: '打野节奏很棒，就是话有点少',
    time: '2024-05-18 20:05:00',
  },
  {
    player: '13800000102',
    buyer: '13800000002',
    category: '暗影远征',
    rating: 5,
    content: '副本讲解得很清楚',
    time: '2024-05-02 19:30:00',
    anonymous: true,
  },
  {
    player: '13800000101',
    buyer: '13800000001',
    category: '星河战歌',
    rating: 5,
    content: '声音好好听，辅助也很稳',
    time: '2024-05-19 21:00:00',
  },
  {
    player: '13800000106',
    buyer: '13800000003',
    category: '峡谷之巅',
    rating: 3,
    content: '还行吧',
    time: '2024-04-30 18:45:00',
  },
]

/** A seeded picture of the stand-in's file host as a moment's media item. */
export function seededPicture(name: string): MomentMediaRow {
  // The same file serves as full picture and thumbnail.
  return { mediaType: 1, mediaUrl: homeFile(name), thumbUrl: homeFile(name) }
}

/**
 * Gives undefined for an unknown phone, which callers must filter out before storing an id.
 */
function idOf(state: StandInState, phone: string): number | undefined {
  return findUserByPhone(state, phone)?.id
}

/**
 * The users have to be in place before this seed runs: phones are resolved during seeding, and one
 * that matches nobody is skipped silently, not retried.
 */
export const seedOrder = 30

/** Moments of a few playmates and of the sign-in users, with likers and comments, and playmates' reviews. */
export function seed(state: StandInState, scenario: string): void {
  // The 'empty' scenario leaves both the moments and the reviews tables without seeded rows.
  if (scenario === 'empty') return
  const mt = moments(state)
  for (const m of seededMoments) {
    const userId = idOf(state, m.phone)
    // Skipping happens before nextId is called, so an entry without an author uses up no id.
    if (userId === undefined) continue
    const id = mt.nextId()
    const comments: MomentCommentRow[] = []
    for (const [phone, text] of m.comments ?? []) {
      const by = idOf(state, phone)
      // Comment ids are built from the moment's id: moment 4 gets 401, then 402. The length is
      // read before the push, so a skipped commenter leaves no gap. Ids stay distinct across
      // moments as long as none is seeded with more than 100 comments. Each comment is dated one
      // minute after its moment.
      if (by !== undefined)
        comments.push({
          id: id * 100 + comments.length + 1,
          userId: by,
          text,
          createdTime: m.time + 60_000,
          replyTo: null,
        })
    }
    // Likers keep the order of the seed list, and phones without a user are removed, so likerIds
    // holds real ids only.
    mt.set(id, {
      id,
      userId,
      content: m.content,
      locationName: m.locationName ?? '',
      media: (m.pictures ?? []).map(seededPicture),
      createdTime: m.time,
      likerIds: (m.likers ?? []).map((p) => idOf(state, p)).filter((u): u is number => u !== undefined),
      comments,
    })
  }
  const rt = reviews(state)
  for (const r of seededReviews) {
    const playerId = idOf(state, r.player)
    const userId = idOf(state, r.buyer)
    if (playerId === undefined || userId === undefined) continue
    const id = rt.nextId()
    // The order number pads the id to six digits: id 7 becomes SO2024000007.
    rt.set(id, {
      id,
      orderNo: `SO2024${String(id).padStart(6, '0')}`,
      userId,
      playerId,
      categoryName: r.category,
      rating: r.rating,
      content: r.content,
      createTime: r.time,
      anonymous: r.anonymous ?? false,
    })
  }
}

// ---- the routes ----

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  // Only the container is checked here; each value stays unknown and must be tested by the handler
  // that uses it.
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

function bodyOf(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  // Arrays also have typeof 'object', hence the extra test. A missing or non-object body becomes
  // an empty record, so handlers can read fields without a null check.
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** A positive id from a path or query text of digits, else null. */
function idParam(v: unknown): number | null {
  // "42" and "042" give 42, while "0", "-5", "1e3" and "" give null. The limit of nine digits
  // keeps the number exact. A query key given twice arrives as an array and is therefore null too.
  return typeof v === 'string' && /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : null
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>

/**
 * Handlers wrapped in ctx.authed receive the signed-in user's id as second argument; ownership and
 * self checks rely on that id, never on one sent by the client.
 */
export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.get(
    '/user/find/:id',
    ctx.authed<IdRequest>((req) => {
      const id = idParam(req.params.id)
      // A malformed id and an unknown one end in the same 404.
      const row = id === null ? undefined : users(state).get(id)
      return row ? ok(playmateJson(state, row)) : fail(404, '用户不存在')
    }),
  )

  app.get(
    '/user/recordVisitor/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      if (id === null || !users(state).get(id)) return fail(404, '用户不存在')
      // Looking at one's own page succeeds but leaves no visit row.
      if (id === userId) return ok(null)
      const t = visits(state)
      const visitId = t.nextId()
      t.set(visitId, { id: visitId, visitorId: userId, visitedId: id, time: Date.now() })
      return ok(null)
    }),
  )

  app.get(
    '/friend/is-followed/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      // Only a malformed id is refused; whether such a user exists is not checked here.
      if (id === null) return fail(400, '用户参数不正确')
      return ok(isFollowing(state, userId, id))
    }),
  )

  app.post(
    '/friend/add',
    ctx.authed((req, userId) => {
      // The id comes from the query string although this is a POST; the body is not read.
      const id = idParam(queryOf(req).friendId)
      if (id === null || !users(state).get(id)) return fail(404, '用户不存在')
      // Tested after existence, so the caller's own valid id gets 400 and an unknown id gets 404.
      if (id === userId) return fail(400, '不能关注自己')
      follow(state, userId, id)
      return ok(null, '关注成功')
    }),
  )

  app.delete(
    '/friend/delete/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      if (id === null) return fail(400, '用户参数不正确')
      unfollow(state, userId, id)
      return ok(null, '取消关注成功')
    }),
  )

  app.get(
    '/post/getPosts',
    ctx.authed((req, userId) => {
      const q = queryOf(req)
      const { page, size } = paging(q)
      // A missing or repeated flag counts as '0', which falls to the default branch and lists
      // every visible moment.
      const flag = typeof q.flag === 'string' ? q.flag : '0'
      // Blocks are applied before the flag is looked at, so every branch respects them, even the
      // lookup of a single moment by id.
      const visible = moments(state)
        .all()
        .filter((m) => !isHiddenFrom(state, userId, m))
      let chosen: MomentRow[]
      switch (flag) {
        case '1':
          chosen = visible.filter((m) => m.userId === userId)
          break
        case '2':
          chosen = visible.filter((m) => isFollowing(state, userId, m.userId))
          break
        case '3': {
          const author = idParam(q.userId)
          if (author === null) return fail(400, '用户参数不正确')
          chosen = visible.filter((m) => m.userId === author)
          break
        }
        case '4': {
          const postId = idParam(q.postId)
          if (postId === null) return fail(400, '动态参数不正确')
          chosen = visible.filter((m) => m.id === postId)
          break
        }
        default:
          chosen = visible
      }
      // Newest first, with the higher id first on equal times so that pages stay stable. The
      // in-place sort touches only an array made by filter, not the table.
      chosen.sort((a, b) => b.createdTime - a.createdTime || b.id - a.id)
      // Paging comes after sorting, and only the rows of the requested page are turned into JSON.
      return ok(pageOf(chosen, page, size).map((m) => momentJson(state, m)))
    }),
  )

  app.post(
    '/post/:id/like',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      const row = id === null ? undefined : moments(state).get(id)
      // A hidden moment answers exactly like a missing one, so it cannot be liked by the viewer
      // who blocked it.
      if (!row || isHiddenFrom(state, userId, row)) return fail(404, '动态不存在')
      // Remembers the state before the change; the push and the reply below both use its opposite
      // as the new state.
      const liked = row.likerIds.includes(userId)
      // One route both likes and unlikes. With likers [3, 5], a call by user 5 leaves [3], and a
      // second call gives [3, 5] again.
      row.likerIds = liked ? row.likerIds.filter((u) => u !== userId) : [...row.likerIds, userId]
      // Called after likerIds is updated, so the row passed along already holds the new list.
      pushLike(ctx, row, userId, !liked)
      return ok(!liked, liked ? '已取消点赞' : '点赞成功')
    }),
  )

  app.delete(
    '/post/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      const row = id === null ? undefined : moments(state).get(id)
      if (!row) return fail(404, '动态不存在')
      // Existence is tested first: an unknown moment gives 404, someone else's gives 403.
      if (row.userId !== userId) return fail(403, '只能删除自己的动态')
      moments(state).delete(row.id)
      return ok(null, '删除成功')
    }),
  )

  app.post(
    '/post/report',
    ctx.authed((req, userId) => {
      const b = bodyOf(req)
      // Here the id is a JSON number, unlike the path ids. The text "12" or the value 1.5 becomes
      // null and is answered with 404.
      const postId = typeof b.postId === 'number' && Number.isInteger(b.postId) ? b.postId : null
      if (postId === null || !moments(state).get(postId)) return fail(404, '动态不存在')
      if (b.content !== undefined && typeof b.content !== 'string') return fail(400, '举报内容格式不正确')
      // A report without text is accepted and stored as an empty string; longer text is cut to 500
      // characters without an error.
      const content = typeof b.content === 'string' ? b.content.slice(0, 500) : ''
      const t = postReports(state)
      const id = t.nextId()
      t.set(id, { id, userId, postId, content })
      return ok(null, '举报成功')
    }),
  )

  // Builds the handler for either kind, so both block routes share the same checks and the same
  // duplicate rule.
  const block = (kind: BlockRow['kind']) =>
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      // The kind picks the table to search, as an id valid for a moment may belong to no user.
      const exists = id !== null && (kind === 'post' ? moments(state).get(id) : users(state).get(id))
      if (id === null || !exists) return fail(404, kind === 'post' ? '动态不存在' : '用户不存在')
      if (kind === 'user' && id === userId) return fail(400, '不能屏蔽自己')
      const t = blocks(state)
      // Blocking the same target again succeeds without adding a row, so each viewer has at most
      // one row per kind and target.
      if (!t.find((b) => b.userId === userId && b.kind === kind && b.targetId === id)) {
        const rowId = t.nextId()
        t.set(rowId, { id: rowId, userId, kind, targetId: id })
      }
      return ok(null)
    })
  app.post('/post/blockPost/:id', block('post'))
  app.post('/post/blockUser/:id', block('user'))

  app.get(
    '/accompany/gameSkill/list',
    ctx.authed((req) => {
      const q = queryOf(req)
      // Whose skills to list is taken from the query and is required; there is no fallback to the
      // signed-in user.
      const id = idParam(q.userId)
      if (id === null) return fail(400, '用户参数不正确')
      const { page, size } = paging(q)
      // Ordering by id gives paging a fixed sequence, so the same page holds the same skills
      // between calls.
      const list = skillsOf(state, id).sort((a, b) => a.id - b.id)
      return ok(pageOf(list, page, size).map(skillJson))
    }),
  )

  app.get(
    '/accompany/reviews/user/:id',
    ctx.authed<IdRequest>((req) => {
      const id = idParam(req.params.id)
      if (id === null) return fail(400, '用户参数不正确')
      const { page, size } = paging(queryOf(req))
      // An id without reviews, even one that belongs to no user, gives an empty list and not a
      // 404. Text comparison puts "2024-05-21 22:10:00" before "2024-05-18 20:05:00", newest
      // first, and equal times fall back to the higher id.
      const list = reviews(state)
        .filter((r) => r.playerId === id)
        .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
      return ok(pageOf(list, page, size).map((r) => reviewJson(state, r)))
    }),
  )
}
