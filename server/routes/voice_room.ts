// The voice rooms of the stand-in beyond the room records the home keeps: creating,
// entering, leaving and closing a room, its seats and seat applications, members,
// charm, gifts with their effect files, the room categories, following a room, the
// follow relation between two users and the word filter. Room events go to everyone
// present as command 6 frames {cmd: 6, data: {eventType, roomId, sendTime, …}}.
//
// A closed room leaves the live table (so every list and look-up loses it) and is kept
// for "/voice-room/find/last". One live room per owner.
//
// Controls: GET /__standin/room/{id} (room, seats, members, present),
// POST /__standin/room/{id}/event {data} (a command 6 frame to everyone present).
import { randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, type Envelope } from '../envelope.ts'
import { formatCharacterRefusal, hasFormatCharacter } from '../../src/utils/format_characters.ts'
import type { SocketHub } from '../socket_hub.ts'
import type { StandInState } from '../state.ts'
import { dictItems } from './wallet.ts'
import { follows, isFollowing, roomJson, voiceRooms, type VoiceRoomRow } from './home.ts'
import { findUserByPhone, users } from './user.ts'
import { giftEffect } from '../seed_effects.ts'
import { seedPicture } from '../seed_pictures.ts'

/**
 * A taken seat; a free one has no row. The id is the room and the seat number, as "12:3", so a
 * seat holds one user at a time.
 */
export interface SeatRow extends Record<string, unknown> {
  id: string
  roomId: number
  micIndex: number
  userId: number
  joinTime: string
  charmValue: number
  /** The owner muted this seat. */
  muted?: boolean
}

export interface GiftRow extends Record<string, unknown> {
  id: number
  name: string
  diamond: number
  iconUrl: string
  effectUrl: string
  effectDuration: number
}

/**
 * The id joins user and room, so following a room twice leaves a single row.
 */
interface RoomFollowRow extends Record<string, unknown> {
  id: string
  userId: number
  roomId: number
}

/**
 * Waits under a random id until the owner answers. A user may have several waiting, so an answer
 * names the request and not the user.
 */
interface ApplyRow extends Record<string, unknown> {
  id: string
  roomId: number
  userId: number
  micIndex: number
}

/**
 * The two positions are only passed on in the answer's event; the swap itself looks the seats up
 * by user.
 */
interface SwitchRow extends Record<string, unknown> {
  id: string
  roomId: number
  fromUserId: number
  toUserId: number
  fromPosition: number
  toPosition: number
}

export const seats = (state: StandInState) => state.table<SeatRow>('room_seats')
/**
 * Closed rooms keep the id they had while live, so both tables draw on one range of ids.
 */
const closedRooms = (state: StandInState) => state.table<VoiceRoomRow>('closed_rooms')
export const gifts = (state: StandInState) => state.table<GiftRow>('gifts')
const roomFollows = (state: StandInState) => state.table<RoomFollowRow>('room_follows')
const applications = (state: StandInState) => state.table<ApplyRow>('mic_applications')
/** Whether the user follows the room. */
export function followsRoom(state: StandInState, userId: number, roomId: number): boolean {
  return roomFollows(state).get(`${userId}:${roomId}`) !== undefined
}

/**
 * Does not check that the room exists; the caller passes the id of a real one.
 */
export function followRoom(state: StandInState, userId: number, roomId: number): void {
  const id = `${userId}:${roomId}`
  roomFollows(state).set(id, { id, userId, roomId })
}

/** Seat-swap requests waiting for the addressee's answer (filled by the seat-swap request route). */
export const switchRequests = (state: StandInState) => state.table<SwitchRow>('mic_switch_requests')

/**
 * The values are text here, while a room's programType is a number: '2' stands for programType 2.
 */
export const categories = [
  { itemText: '娱乐', itemValue: '1' },
  { itemText: '游戏', itemValue: '2' },
  { itemText: '交友', itemValue: '3' },
] as const

/** Pictures and effect files of the voice rooms, as the app reaches them through its proxy. */
export const voiceFile = (name: string): string => `/api/files/voice/${name}`

/** The effect files the stand-in serves, by name, with the gift picture each one shows (a name not listed answers 404). */
const effectGifts: ReadonlyMap<string, [drawing: number, seconds: number]> = new Map([
  ['rose.svga', [1, 2]],
  ['candy.svga', [2, 2]],
  ['heart.svga', [3, 2]],
  ['beer.svga', [4, 2]],
  ['car.svga', [5, 3]],
  ['castle.svga', [6, 3]],
  ['rocket.svga', [7, 3]],
  ['carnival.svga', [8, 4]],
  ['star.svga', [13, 2]],
])
const effectFiles = new Map<string, Buffer>()

function effectFile(name: string): Buffer | undefined {
  // An unlisted name gives undefined, which lets the file route go on to try it as a picture.
  const gift = effectGifts.get(name)
  if (!gift) return undefined
  let movie = effectFiles.get(name)
  if (!movie) {
    movie = giftEffect(gift[0], gift[1])
    effectFiles.set(name, movie)
  }
  return movie
}

/** The pictures of this host: the gifts and the room background. */
const voicePicture = /^(gift_\d{1,2}|room_background)\.svg$/

/**
 * The position gives the gift's id and its picture: the third entry is gift 3 with gift_3.svg. The
 * drawing and the seconds in effectGifts follow the same order and lengths, so change both
 * together.
 */
const seededGifts: readonly [string, number, string, number][] = [
  ['玫瑰', 1, 'rose.svga', 2],
  ['棒棒糖', 10, 'candy.svga', 2],
  ['爱心', 52, 'heart.svga', 2],
  ['啤酒', 99, 'beer.svga', 2],
  ['跑车', 520, 'car.svga', 3],
  ['城堡', 999, 'castle.svga', 3],
  ['火箭', 1314, 'rocket.svga', 3],
  ['嘉年华', 3344, 'carnival.svga', 4],
]

// ---- helpers ----

export function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

/**
 * A missing body, plain text or a list becomes an empty record, so each field then reads as
 * undefined and is refused by its own check.
 */
export function bodyOf(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Takes a whole number or its text of up to 12 digits, with an optional minus. "7" gives 7, while
 * "7.5", an empty text and a missing value give null. Callers check the range themselves.
 */
export function intOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^-?\d{1,12}$/.test(v)) return Number(v)
  return null
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null
}

/** Everyone in the room: its owner, then its members. */
export function presentIn(row: VoiceRoomRow): number[] {
  // The owner is not kept among the members, so a room without guests still has one person
  // present.
  return [row.ownerId, ...row.memberIds]
}

/**
 * Sorted by seat number; free seats leave gaps, so the index in the list is not the seat.
 */
export function seatsOf(state: StandInState, roomId: number): SeatRow[] {
  return seats(state)
    .filter((s) => s.roomId === roomId)
    .sort((a, b) => a.micIndex - b.micIndex)
}

function liveRoomOf(state: StandInState, ownerId: number): VoiceRoomRow | undefined {
  return voiceRooms(state).find((r) => r.ownerId === ownerId)
}

/**
 * An unknown user gives an empty text, so an event or a list does not fail on one.
 */
export function nickOf(state: StandInState, userId: number): string {
  return users(state).get(userId)?.nickName ?? ''
}

export function thumbOf(state: StandInState, userId: number): string {
  return users(state).get(userId)?.headImageThumb ?? ''
}

/**
 * Name and picture are read from the user's row at each call, so a changed profile shows on the
 * seat at once.
 */
function seatJson(state: StandInState, s: SeatRow): Record<string, unknown> {
  return {
    roomId: s.roomId,
    userId: s.userId,
    joinTime: s.joinTime,
    micIndex: s.micIndex,
    headImageThumb: thumbOf(state, s.userId),
    nickname: nickOf(state, s.userId),
    charmValue: s.charmValue,
    idNumber: users(state).get(s.userId)?.idNumber ?? 0,
    muted: s.muted === true,
  }
}

/**
 * The rank is the place the caller gives, not a computed one, and the score is fixed at 0. The
 * defaults cover an id without a user row.
 */
function memberJson(state: StandInState, userId: number, rank: number, me: number): Record<string, unknown> {
  const u = users(state).get(userId)
  return {
    nickname: u?.nickName ?? '',
    headImageThumb: u?.headImageThumb ?? '',
    rank,
    score: 0,
    isSelf: userId === me,
    userId,
    currentRank: u?.currentRank ?? 'CIVILIAN',
    sex: u?.sex ?? 0,
    faceVerified: u?.faceVerified ?? false,
  }
}

export function seatOf(state: StandInState, roomId: number, userId: number): SeatRow | undefined {
  return seats(state).find((s) => s.roomId === roomId && s.userId === userId)
}

/**
 * Builds the room events and sends them through the hub. Recipients are read from the row at the
 * moment of the call, so callers must choose whether to send before or after they change the
 * members.
 */
export class RoomEvents {
  constructor(
    private readonly state: StandInState,
    private readonly hub: SocketHub,
  ) {}

  frame(roomId: number, eventType: number, data: Record<string, unknown>): { cmd: number; data: unknown } {
    // The data is spread last, so a key named eventType, roomId or sendTime in it would replace
    // the standard one.
    return { cmd: 6, data: { eventType, roomId, sendTime: Date.now(), ...data } }
  }

  to(userIds: readonly number[], roomId: number, eventType: number, data: Record<string, unknown>): void {
    const frame = this.frame(roomId, eventType, data)
    // The set sends one frame to an id listed twice, and everyone gets the same frame with the
    // same send time.
    for (const id of new Set(userIds)) this.hub.send(id, frame)
  }

  toRoom(row: VoiceRoomRow, eventType: number, data: Record<string, unknown>): void {
    this.to(presentIn(row), row.id, eventType, data)
  }

  /**
   * Event 9 tells that the user took the seat, 10 that the user left it.
   */
  micChange(row: VoiceRoomRow, eventType: 9 | 10, userId: number, micIndex: number): void {
    this.toRoom(row, eventType, {
      userId,
      avatarUrl: thumbOf(this.state, userId),
      nickname: nickOf(this.state, userId),
      micIndex,
    })
  }

  /**
   * Event 6 is an entry, 7 a departure. The count is taken from the row as it stands, so change
   * the members first. The extra ids reach someone who is no longer in the row, such as the user
   * who just left.
   */
  joinLeave(row: VoiceRoomRow, eventType: 6 | 7, userId: number, extra: readonly number[] = []): void {
    const data = {
      userId,
      avatarUrl: thumbOf(this.state, userId),
      nickname: nickOf(this.state, userId),
      memberCount: presentIn(row).length,
    }
    this.to([...presentIn(row), ...extra], row.id, eventType, data)
  }
}

/** Takes the user off every seat of the room; the seats taken off. */
export function unseat(state: StandInState, roomId: number, userId: number): SeatRow[] {
  // Sends nothing itself; the caller needs the returned rows to report each freed seat.
  const taken = seats(state).filter((s) => s.roomId === roomId && s.userId === userId)
  for (const s of taken) seats(state).delete(s.id)
  return taken
}

function closeRoom(ctx: StandInContext, events: RoomEvents, row: VoiceRoomRow): void {
  const { state } = ctx
  // Goes out before anything is removed, while the row still lists the members to tell.
  events.toRoom(row, 2, {
    roomName: row.roomName,
    ownerName: nickOf(state, row.ownerId),
    ownerId: row.ownerId,
  })
  for (const s of seatsOf(state, row.id)) seats(state).delete(s.id)
  voiceRooms(state).delete(row.id)
  // The copy drops the members but keeps name, cover and notice, which the create form reads back
  // through "/voice-room/find/last".
  closedRooms(state).set(row.id, { ...row, memberIds: [] })
  // Not awaited: a media server that fails only leaves a message, and the room is closed here
  // either way.
  ctx.mediaRooms
    ?.destroy(String(row.id))
    .catch((e: unknown) => ctx.say(`媒体服务器未能关闭房间 ${row.id}: ${e instanceof Error ? e.message : String(e)}`))
}

/**
 * Has to follow the users' seed (order 10), since a user is looked up by phone below. The hall's
 * seed (35) comes later and sets its rooms' backgrounds itself.
 */
export const seedOrder = 30

export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  // The room categories are a dictionary of the one dictionary route (server/routes/wallet.ts).
  const dict = dictItems(state)
  // The entry keeps its text twice, as label and as itemText; the sort number starts at 1.
  categories.forEach((c, i) => {
    const id = dict.nextId()
    dict.set(id, { id, dictType: 'program_type', label: c.itemText, ...c, sort: i + 1, status: 1 })
  })
  seededGifts.forEach(([name, diamond, file, duration], i) => {
    const id = i + 1
    gifts(state).set(id, {
      id,
      name,
      diamond,
      iconUrl: voiceFile(`gift_${id}.svg`),
      effectUrl: voiceFile(file),
      effectDuration: duration,
    })
  })
  // The seeded live rooms get the stand-in's background picture.
  for (const r of voiceRooms(state).all()) if (r.background === '') r.background = voiceFile('room_background.svg')
  // A closed room of 小鹿 in the game category, for the create form's pre-fill.
  const me = findUserByPhone(state, '13800000001')
  if (me) {
    // Takes the id from the live table, although the row goes to the closed one, to stay in the
    // shared range of ids.
    const id = voiceRooms(state).nextId()
    closedRooms(state).set(id, {
      id,
      roomName: '小鹿的游戏房',
      coverUrl: voiceFile('room_background.svg'),
      idNumber: 800000 + id,
      programType: 2,
      notice: '一起开黑，友好交流~',
      background: voiceFile('room_background.svg'),
      ownerId: me.id,
      memberIds: [],
      totalCharmValue: 0,
    })
  }
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx
  const events = new RoomEvents(state, ctx.hub)

  // Wraps a handler that needs a live room. The first function says where the request carries the
  // id (path, query or body); an unreadable id and a closed or unknown room both end in the same
  // 404, so handlers can rely on the row.
  const withRoom =
    <R extends FastifyRequest>(
      roomIdOf: (req: R) => unknown,
      handler: (req: R, userId: number, row: VoiceRoomRow) => Envelope | Promise<Envelope>,
    ) =>
    (req: R, userId: number): Envelope | Promise<Envelope> => {
      const roomId = intOf(roomIdOf(req))
      const row = roomId === null ? undefined : voiceRooms(state).get(roomId)
      if (!row) return fail(404, '直播间不存在或已关闭')
      return handler(req, userId, row)
    }

  type IdReq = FastifyRequest<{ Params: { id: string } }>

  app.get(
    '/friend/relation/:id',
    ctx.authed<IdReq>((req, me) => {
      const other = intOf(req.params.id)
      if (other === null) return fail(400, '参数错误')
      const mine = isFollowing(state, me, other)
      const theirs = isFollowing(state, other, me)
      // 1 is mutual, 2 only the caller follows, 3 only the other does, 4 neither.
      return ok(mine && theirs ? 1 : mine ? 2 : theirs ? 3 : 4)
    }),
  )

  app.get(
    '/sensitive-word/filter',
    ctx.authed((req) => {
      const t = text(queryOf(req).text)
      if (t === null) return fail(400, '缺少文本')
      // Replaces each occurrence, two characters by two stars, so the text keeps its length.
      return ok(t.replaceAll('傻瓜', '**'))
    }),
  )

  app.get(
    '/voice-room/find/last',
    ctx.authed((req, me) => {
      const type = intOf(queryOf(req).programType)
      if (type === null) return fail(400, '参数错误')
      // Live and closed rooms are searched together, and the highest id counts as the last one. A
      // category the user never used gives null, not an error.
      const mine = [...voiceRooms(state).all(), ...closedRooms(state).all()]
        .filter((r) => r.ownerId === me && r.programType === type)
        .sort((a, b) => b.id - a.id)
      const last = mine[0]
      return last ? ok(roomJson(state, last)) : ok(null)
    }),
  )

  app.post(
    '/voice-room/create',
    ctx.authed((req, me) => {
      const b = bodyOf(req)
      const roomName = text(b.roomName)
      const coverUrl = text(b.coverUrl)
      const notice = text(b.notice)
      const background = text(b.background)
      const programType = intOf(b.programType)
      // The name must be a non-empty text before the next line examines its characters.
      if (roomName === null || roomName === '') return fail(400, '请输入直播间名称')
      if (hasFormatCharacter(roomName)) return fail(400, formatCharacterRefusal('直播间名称'))
      if (notice !== null && hasFormatCharacter(notice)) return fail(400, formatCharacterRefusal('公告'))
      if (coverUrl === null || !/^https?:\/\//.test(coverUrl)) return fail(400, '封面地址不正确')
      if (background === null || !/^https?:\/\//.test(background)) return fail(400, '背景地址不正确')
      if (notice === null || programType === null || typeof b.notifyFans !== 'boolean') return fail(400, '参数错误')
      // Checked after the fields, so a faulty form is reported first even to an owner who is
      // already live.
      if (liveRoomOf(state, me)) return fail(400, '您已有正在直播的房间')
      const id = voiceRooms(state).nextId()
      // A number sent by the app is taken as it is; otherwise room 42 gets 800042.
      const idNumber = intOf(b.idNumber) ?? 800000 + id
      const row = voiceRooms(state).set(id, {
        id,
        roomName,
        coverUrl,
        idNumber,
        programType,
        notice,
        background,
        ownerId: me,
        memberIds: [],
        totalCharmValue: 0,
      })
      // Its room on the media server opens with it (the first join makes it otherwise).
      ctx.mediaRooms
        ?.create(String(id))
        .catch((e: unknown) => ctx.say(`媒体服务器未能开设房间 ${id}: ${e instanceof Error ? e.message : String(e)}`))
      // Runs after the room is stored, so a fan who reacts to event 1 at once finds it. Fans are
      // the users whose follow rows point at the owner.
      if (b.notifyFans) {
        const fans = follows(state)
          .filter((f) => f.followId === me)
          .map((f) => f.userId)
        events.to(fans, id, 1, { roomName, ownerName: nickOf(state, me), ownerId: me })
      }
      return ok(roomJson(state, row))
    }),
  )

  app.post(
    '/voice-room/join',
    ctx.authed(
      withRoom(
        (req) => bodyOf(req).roomId,
        (_req, me, row) => {
          // The owner is never added as a member, and a repeated join adds no second entry, which
          // would inflate the count. The event below goes out in both cases.
          if (row.ownerId !== me && !row.memberIds.includes(me)) {
            // One room at a time: entering this one leaves any other.
            for (const other of voiceRooms(state).filter((r) => r.id !== row.id && r.memberIds.includes(me)))
              leave(other, me)
            row.memberIds.push(me)
          }
          events.joinLeave(row, 6, me)
          return ok(true)
        },
      ),
    ),
  )

  // The order matters: the freed seats are reported while the user is still a member, then the
  // user is removed, then the departure goes out with the lowered count. With an owner and two
  // guests, one leaving gives a count of 2. The user is passed as an extra recipient to hear of it
  // too.
  function leave(row: VoiceRoomRow, me: number): void {
    for (const s of unseat(state, row.id, me)) events.micChange(row, 10, me, s.micIndex)
    row.memberIds = row.memberIds.filter((id) => id !== me)
    events.joinLeave(row, 7, me, [me])
  }

  app.delete(
    '/voice-room/leave/:id',
    ctx.authed<IdReq>(
      withRoom(
        (req) => req.params.id,
        (_req, me, row) => {
          // The owner is present through the room itself and not through the member list, so
          // leaving could not remove them.
          if (row.ownerId === me) return fail(400, '房主请关闭直播间')
          leave(row, me)
          return ok(true)
        },
      ),
    ),
  )

  app.delete(
    '/voice-room/close/:id',
    ctx.authed<IdReq>(
      withRoom(
        (req) => req.params.id,
        (_req, me, row) => {
          if (row.ownerId !== me) return fail(403, '只有房主可以关闭直播间')
          closeRoom(ctx, events, row)
          return ok(true)
        },
      ),
    ),
  )

  app.get(
    '/voice-room/mic/list',
    ctx.authed(
      withRoom(
        (req) => queryOf(req).roomId,
        (_req, _me, row) => ok(seatsOf(state, row.id).map((s) => seatJson(state, s))),
      ),
    ),
  )

  // Lists at most 100 people, with the owner first at rank 1. The count route below is not capped,
  // so it can exceed this list's length.
  app.get(
    '/voice-room/members/list',
    ctx.authed(
      withRoom(
        (req) => queryOf(req).roomId,
        (_req, me, row) =>
          ok(
            presentIn(row)
              .slice(0, 100)
              .map((id, i) => memberJson(state, id, i + 1, me)),
          ),
      ),
    ),
  )

  app.get(
    '/voice-room/members/count/:id',
    ctx.authed<IdReq>(
      withRoom(
        (req) => req.params.id,
        (_req, _me, row) => ok(presentIn(row).length),
      ),
    ),
  )

  app.get(
    '/voice-room/members/charm/:id',
    ctx.authed<IdReq>(
      withRoom(
        (req) => req.params.id,
        (_req, _me, row) => ok(row.totalCharmValue),
      ),
    ),
  )

  app.get(
    '/gift/list',
    ctx.authed(() =>
      ok(
        gifts(state)
          .all()
          .sort((a, b) => a.id - b.id),
      ),
    ),
  )

  // Does not look the room up, so a closed or unknown id gets a plain answer and not a 404.
  app.get(
    '/voice-room/follow/status/:id',
    ctx.authed<IdReq>((req, me) => {
      const roomId = intOf(req.params.id)
      if (roomId === null) return fail(400, '参数错误')
      return ok(followsRoom(state, me, roomId))
    }),
  )

  app.post(
    '/voice-room/mic/applyJoin',
    ctx.authed(
      withRoom(
        (req) => bodyOf(req).roomId,
        (req, me, row) => {
          const micIndex = intOf(bodyOf(req).micIndex)
          // Seats run from 1 to 8; 0 is refused.
          if (micIndex === null || micIndex < 1 || micIndex > 8) return fail(400, '麦位不正确')
          // This also refuses the owner, who is not among the members.
          if (!row.memberIds.includes(me)) return fail(400, '请先进入直播间')
          if (seatsOf(state, row.id).some((s) => s.micIndex === micIndex)) return fail(400, '该麦位已有人')
          const requestId = randomUUID()
          // Stored before the event goes out, so an owner who answers at once finds the request.
          // The seat is not reserved meanwhile; several users may apply for it.
          applications(state).set(requestId, { id: requestId, roomId: row.id, userId: me, micIndex })
          events.to([row.ownerId], row.id, 16, {
            toPosition: micIndex,
            applyJoinUserId: me,
            requestId,
            toUserId: row.ownerId,
            agreed: false,
          })
          return ok(true)
        },
      ),
    ),
  )

  app.post(
    '/voice-room/mic/applyJoin/agree',
    ctx.authed((req, me) => {
      const b = bodyOf(req)
      // The room comes from the stored request and not from the body, so the owner check below
      // applies to the room that was applied for.
      const request = typeof b.requestId === 'string' ? applications(state).get(b.requestId) : undefined
      const agree = intOf(b.agree)
      if (!request || (agree !== 0 && agree !== 1)) return fail(400, '申请不存在')
      const row = voiceRooms(state).get(request.roomId)
      if (!row) return fail(404, '直播间不存在或已关闭')
      if (row.ownerId !== me) return fail(403, '只有房主可以处理上麦申请')
      // Removed only after the owner check, so another user's call does not use it up. From here
      // on any answer does, and a second one gets "申请不存在".
      applications(state).delete(request.id)
      const agreed = agree === 1
      const seatFree = !seatsOf(state, row.id).some((s) => s.micIndex === request.micIndex)
      const present = row.memberIds.includes(request.userId)
      // The seat may have been taken or the applicant may have left since applying, so both are
      // checked again.
      const granted = agreed && seatFree && present
      // The applicant is told whether the seat was granted, not whether the owner agreed, since
      // the two differ when the check above fails.
      events.to([request.userId], row.id, 17, {
        toPosition: request.micIndex,
        applyJoinUserId: request.userId,
        requestId: request.id,
        toUserId: me,
        agreed: granted,
      })
      if (agreed && !granted) return fail(400, seatFree ? '用户已离开直播间' : '该麦位已有人')
      if (granted) {
        // An applicant who already sits elsewhere moves: going from seat 2 to seat 3 sends event
        // 10 for 2, then event 9 for 3. This keeps one seat per user in a room.
        for (const s of unseat(state, row.id, request.userId)) events.micChange(row, 10, request.userId, s.micIndex)
        const id = `${row.id}:${request.micIndex}`
        seats(state).set(id, {
          id,
          roomId: row.id,
          micIndex: request.micIndex,
          userId: request.userId,
          joinTime: new Date().toISOString(),
          charmValue: 0,
        })
        events.micChange(row, 9, request.userId, request.micIndex)
      }
      return ok(true)
    }),
  )

  app.post(
    '/voice-room/mic/switch/agree',
    ctx.authed(
      withRoom(
        (req) => bodyOf(req).roomId,
        (req, me, row) => {
          const b = bodyOf(req)
          const request = typeof b.requestId === 'string' ? switchRequests(state).get(b.requestId) : undefined
          const agree = intOf(b.agree)
          // The request must belong to the room named in the body, since the seats are looked up
          // in that room.
          if (!request || request.roomId !== row.id || (agree !== 0 && agree !== 1)) return fail(400, '申请不存在')
          // Only the user who was asked may answer, and the request is still waiting after a
          // refused call.
          if (request.toUserId !== me) return fail(403, '不是发给您的申请')
          switchRequests(state).delete(request.id)
          const agreed = agree === 1
          if (agreed) {
            const from = seatOf(state, row.id, request.fromUserId)
            const to = seatOf(state, row.id, request.toUserId)
            // Seats are looked up now and not when the request was made; if either user has stood
            // up, nothing is swapped.
            if (from && to) {
              // Only the users change places. The seat's id, number, join time, charm and muting
              // stay with the seat.
              from.userId = request.toUserId
              to.userId = request.fromUserId
            }
          }
          // Goes to the two users concerned and not to the whole room, also when the answer is no.
          events.to([request.fromUserId, request.toUserId], row.id, 15, {
            fromPosition: request.fromPosition,
            toPosition: request.toPosition,
            fromUserId: request.fromUserId,
            toUserId: request.toUserId,
            agreed,
            requestId: request.id,
          })
          return ok(true)
        },
      ),
    ),
  )

  app.post(
    '/voice-room/update/notice',
    ctx.authed(
      withRoom(
        (req) => bodyOf(req).roomId,
        (req, me, row) => {
          const notice = text(bodyOf(req).notice)
          // An empty notice is accepted and clears the old one; 500 characters still pass, 501 do
          // not.
          if (notice === null || notice.length > 500) return fail(400, '公告内容不正确')
          if (hasFormatCharacter(notice)) return fail(400, formatCharacterRefusal('公告'))
          if (row.ownerId !== me) return fail(403, '只有房主可以修改公告')
          row.notice = notice
          events.toRoom(row, 5, { newNotice: notice, operatorId: me, operatorNickname: nickOf(state, me) })
          return ok(true)
        },
      ),
    ),
  )

  // Needs no token. The effect files are tried first, then the pictures, and a name that fits
  // neither gets 404.
  app.get<{ Params: { name: string } }>('/files/voice/:name', async (req, reply) => {
    const name = req.params.name
    const movie = effectFile(name)
    if (movie) return reply.type('application/octet-stream').header('cache-control', 'no-store').send(movie)
    // The pattern limits which names reach seedPicture to this host's gifts and background.
    const picture = voicePicture.test(name) ? seedPicture(name) : undefined
    if (picture) return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(picture)
    return reply.code(404).send(fail(404, '文件不存在'))
  })

  if (!ctx.controls) return

  app.get('/__standin/room/:id', async (req: IdReq) => {
    const roomId = intOf(req.params.id)
    const live = roomId === null ? undefined : voiceRooms(state).get(roomId)
    const closed = roomId === null ? undefined : closedRooms(state).get(roomId)
    // A live room goes before a closed one. For a closed room, people and seats are answered as
    // empty lists.
    const row = live ?? closed
    if (!row) return fail(404, '房间不存在')
    return ok({
      live: live !== undefined,
      room: roomJson(state, row),
      present: live ? presentIn(live) : [],
      seats: live ? seatsOf(state, live.id).map((s) => seatJson(state, s)) : [],
    })
  })

  app.post('/__standin/room/:id/event', async (req: IdReq) => {
    const roomId = intOf(req.params.id)
    const row = roomId === null ? undefined : voiceRooms(state).get(roomId)
    const data = bodyOf(req).data
    if (!row) return fail(404, '房间不存在')
    if (typeof data !== 'object' || data === null) return fail(400, 'data required')
    // The given data is spread last: it supplies the eventType and may replace the room id and the
    // send time, so a test can shape the frame freely.
    const frame = { cmd: 6, data: { roomId: row.id, sendTime: Date.now(), ...(data as Record<string, unknown>) } }
    let delivered = 0
    // Adds up what the hub reports for each person present, so the answer shows how far the event
    // got.
    for (const id of presentIn(row)) delivered += ctx.hub.send(id, frame)
    return ok({ delivered })
  })
}
