// The moments' own routes of the stand-in (the feeds, likes, deletion, reports and blocks
// are the profile module's): comments with their push to the author, posting a moment
// with its media as sent, and the place name of a position. Seeds more moments: three
// and five pictures, and three comments of which one is a reply.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { pushComment } from '../moment_push.ts'
import type { StandInState } from '../state.ts'
import { cityAt } from './home.ts'
import { isHiddenFrom, momentJson, moments, seededPicture, type MomentMediaRow, type MomentRow } from './member.ts'
import { findUserByPhone, users } from './user.ts'

/** The place shown for a position near each seeded city. */
const places: Readonly<Record<string, string>> = {
  杭州: '杭州市西湖区',
  上海: '上海市黄浦区',
  北京: '北京市东城区',
  成都: '成都市锦江区',
  广州: '广州市越秀区',
  深圳: '深圳市福田区',
}

/**
 * Comments are measured after trimming, posts as sent. The refusal for posts spells out the number
 * 500, so change both together.
 */
export const maxContentLength = 500
/**
 * The refusal's text names this number too.
 */
export const maxMediaItems = 9

/**
 * A body that is missing, null or an array reads as one without fields, so the checks below answer
 * 400 instead of throwing.
 */
function bodyOf(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

/**
 * Only one to nine digits above zero count as an id. Null leads to the 404 of an unknown moment.
 */
function idParam(v: unknown): number | null {
  return typeof v === 'string' && /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : null
}

/** An optional id sent as a number, a text of digits, or empty (none). */
function optionalId(v: unknown): number | null | 'bad' {
  // Null means no id was given, while 'bad' means one was given but can't be used. Callers must
  // tell them apart: 12 and "12" both give 12, but 0, 1.5 and "0" give 'bad'.
  if (v === undefined || v === null || v === '') return null
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 ? v : 'bad'
  if (typeof v === 'string') return idParam(v) ?? 'bad'
  return 'bad'
}

function coordinate(v: unknown, limit: number): number | null {
  // The blank test is needed because Number('') is 0, which would pass as a real coordinate.
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  // The limit itself is allowed: with 90, "90" passes and "90.1" gives null. Text that is no
  // number becomes NaN and fails here.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The media items of a new post, or the refusal's message. */
function mediaOf(raw: unknown): MomentMediaRow[] | string {
  // The result's type tells the outcome: a string is a refusal, an array the accepted items. The
  // caller checks with typeof.
  if (!Array.isArray(raw) || raw.length === 0) return '请添加图片或视频'
  if (raw.length > maxMediaItems) return '最多上传9张图片'
  const out: MomentMediaRow[] = []
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) return '媒体格式不正确'
    const { mediaUrl, thumbUrl, mediaType } = item as Record<string, unknown>
    // The thumbnail may be empty text, but the media address may not.
    if (typeof mediaUrl !== 'string' || mediaUrl === '' || typeof thumbUrl !== 'string') return '媒体格式不正确'
    if (mediaType !== 1 && mediaType !== 2) return '媒体格式不正确'
    // Copies just the three known fields, so extra ones in the request are not stored. The order
    // of the items is kept.
    out.push({ mediaType, mediaUrl, thumbUrl })
  }
  const videos = out.filter((m) => m.mediaType === 2).length
  // One video alone passes. A video with a picture, or two videos, is refused.
  if (videos > 0 && out.length > 1) return '视频只能上传单个'
  return out
}

/**
 * Takes the comments out of the whole moment's JSON, so this module needs no comment format of its
 * own.
 */
function commentsJson(state: StandInState, row: MomentRow): unknown {
  return momentJson(state, row).comments
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.post(
    '/post/:id/comment',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      const row = id === null ? undefined : moments(state).get(id)
      // A moment hidden from the caller gets the same answer as one that doesn't exist, so the
      // reply doesn't reveal it.
      if (!row || isHiddenFrom(state, userId, row)) return fail(404, '动态不存在')
      const b = bodyOf(req)
      const text = typeof b.text === 'string' ? b.text.trim() : ''
      if (text === '') return fail(400, '评论内容不能为空')
      if (text.length > maxContentLength) return fail(400, '评论内容过长')
      const replyTo = optionalId(b.replyTo)
      // The person answered must be an existing user, but need not have commented on this moment.
      if (replyTo === 'bad' || (replyTo !== null && !users(state).get(replyTo))) return fail(400, '回复对象不正确')
      // Comment ids grow from the moment's id times 100: moment 7 without comments gives 701, and
      // with 701 to 703 it gives 704. Using the highest id and not the count avoids a repeat when
      // there are gaps.
      const nextId = row.comments.reduce((max, c) => Math.max(max, c.id), row.id * 100) + 1
      const comment = { id: nextId, userId, text, createdTime: Date.now(), replyTo }
      // The comment is stored before the push, so the author is notified of something that can
      // already be read.
      row.comments = [...row.comments, comment]
      pushComment(ctx, row, comment)
      return ok(commentsJson(state, row), '评论成功')
    }),
  )

  app.post(
    '/post/createPost',
    ctx.authed((req, userId) => {
      const b = bodyOf(req)
      // Trimming serves only this test. The content is stored with its spaces.
      if (typeof b.content !== 'string' || b.content.trim() === '') return fail(400, '请填写内容后提交')
      if (b.content.length > maxContentLength) return fail(400, '内容不能超过500字')
      const media = mediaOf(b.postMedia)
      if (typeof media === 'string') return fail(400, media)
      // The place may be left out, which stores empty text, but a value that isn't text is
      // refused. Longer names are cut to 100 characters.
      if (b.locationName !== undefined && typeof b.locationName !== 'string') return fail(400, '位置格式不正确')
      const t = moments(state)
      // Reached only when every check has passed, so a refused post takes no id and leaves no row.
      const id = t.nextId()
      t.set(id, {
        id,
        userId,
        content: b.content,
        locationName: typeof b.locationName === 'string' ? b.locationName.slice(0, 100) : '',
        media,
        createdTime: Date.now(),
        likerIds: [],
        comments: [],
      })
      return ok(null, '发表成功')
    }),
  )

  app.get(
    '/location/name',
    ctx.authed((req) => {
      const q = queryOf(req)
      const latitude = coordinate(q.latitude, 90)
      const longitude = coordinate(q.longitude, 180)
      // Unusable coordinates give 400. A valid position without a city, or with a city that has no
      // entry in places, gives 404 below.
      if (latitude === null || longitude === null) return fail(400, '经纬度参数不正确')
      const city = cityAt(latitude, longitude)
      const place = city === undefined ? undefined : places[city]
      return place ? ok(place) : fail(404, '未找到位置')
    }),
  )
}

// ---- the seed ----

/** Noon of a day in 2024, local time. */
const day = (m: number, d: number): number => new Date(2024, m - 1, d, 12, 0, 0).getTime()

/** After the profile module's moments. */
export const seedOrder = 31

/**
 * Adds two moments, each only if the users it refers to exist. The scenario 'empty' adds none.
 */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const id = (phone: string) => findUserByPhone(state, phone)?.id
  const t = moments(state)
  const writer = id('13800000104')
  const painter = id('13800000105')
  const me = id('13800000001')
  const ajie = id('13800000002')
  const tang = id('13800000003')
  // The first moment needs all four users: its like, comments and reply store their ids, so one
  // missing user leaves the whole moment out.
  if (writer !== undefined && me !== undefined && ajie !== undefined && tang !== undefined) {
    const postId = t.nextId()
    const at = day(5, 22)
    // The comment ids follow the comment route's numbering, so the next comment posted here gets
    // postId * 100 + 4. Their times lie one, two and three minutes after the post, and the second
    // answers the first's writer.
    t.set(postId, {
      id: postId,
      userId: writer,
      content: '周末三连胜，截图留念！谁来组队冲下一段？',
      locationName: '杭州',
      media: ['photo_7.svg', 'photo_8.svg', 'photo_9.svg'].map(seededPicture),
      createdTime: at,
      likerIds: [ajie],
      comments: [
        { id: postId * 100 + 1, userId: ajie, text: '带我一个', createdTime: at + 60_000, replyTo: null },
        { id: postId * 100 + 2, userId: writer, text: '来呀，晚上八点', createdTime: at + 120_000, replyTo: ajie },
        { id: postId * 100 + 3, userId: tang, text: '好厉害', createdTime: at + 180_000, replyTo: null },
      ],
    })
  }
  // Depends on its author alone, so it is added even when the moment above was left out.
  if (painter !== undefined) {
    const postId = t.nextId()
    t.set(postId, {
      id: postId,
      userId: painter,
      content: '这周的游戏截图合集，哪张最好看？',
      locationName: '',
      media: ['photo_10.svg', 'photo_11.svg', 'photo_12.svg', 'photo_1.svg', 'photo_5.svg'].map(seededPicture),
      createdTime: day(5, 21),
      likerIds: [],
      comments: [],
    })
  }
}
