// What people do inside a voice room: leave, move and swap seats, the owner's mute,
// kick and charm clearing, sending gifts (priced from the catalogue, paid from the
// sender's diamonds) with the records of received gifts, following a room, and
// blocking several users at once. Room events go out as command 6 frames, balances
// (302) and charm totals (316 user, 317 room) as command 3 frames.
//
// Controls: POST /__standin/room/{id}/seat {userId, micIndex} seats a present member
// at once (event 9), as if the owner had agreed.
import { randomUUID } from 'node:crypto'
import Big from 'big.js'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, type Envelope } from '../envelope.ts'
import type { SocketHub } from '../socket_hub.ts'
import type { StandInState } from '../state.ts'
import { blacklist, hasBlocked } from './blacklist.ts'
import { voiceRooms, type VoiceRoomRow } from './home.ts'
import { creditRoomGift } from './rank.ts'
import { findUserByPhone, users } from './user.ts'
import {
  bodyOf,
  followRoom,
  followsRoom,
  gifts,
  intOf,
  nickOf,
  presentIn,
  queryOf,
  RoomEvents,
  seatOf,
  seats,
  seatsOf,
  switchRequests,
  thumbOf,
  unseat,
  voiceFile,
} from './voice_room.ts'
import { balanceNumber, debit, seedRecharge } from './wallet.ts'

/**
 * One row per receiver of a send, so a gift to three people leaves three rows. The gift's name and
 * icon are copied in at the time of sending, so the received list does not look them up in the
 * catalogue again.
 */
export interface ReceiptRow extends Record<string, unknown> {
  id: number
  roomId: number
  receiverId: number
  senderId: number
  giftId: number
  giftName: string
  iconUrl: string
  count: number
  createdTime: number
}

/**
 * The row's id is the room's id, not the owner's, so a user who owned two rooms would have a
 * separate charm in each.
 */
interface OwnerCharmRow extends Record<string, unknown> {
  id: number
  charm: number
}

export const receipts = (state: StandInState) => state.table<ReceiptRow>('gift_receipts')
/** The owner's charm per room id (guests keep theirs on the seat). */
const ownerCharms = (state: StandInState) => state.table<OwnerCharmRow>('owner_charms')

/**
 * Type 316 carries a user's charm and 317 a room's, so receiverId holds a user id in the first
 * case and a room id in the second. The content is JSON inside a string and has to be parsed a
 * second time by the client.
 */
function pushCharm(hub: SocketHub, to: readonly number[], type: 316 | 317, receiverId: number, charm: number): void {
  const frame = {
    cmd: 3,
    data: {
      sendId: 0,
      recvId: 0,
      id: 0,
      type,
      content: JSON.stringify({ receiverId, charmValue: charm }),
      sendTime: Date.now(),
      status: 0,
    },
  }
  // The Set keeps a user listed twice from getting the same frame twice.
  for (const id of new Set(to)) hub.send(id, frame)
}

/**
 * Reads the balance at the moment of the call, so it has to run after the debit it reports.
 */
function pushBalance(state: StandInState, hub: SocketHub, userId: number): void {
  hub.send(userId, {
    cmd: 3,
    data: { type: 302, content: JSON.stringify({ balance: balanceNumber(state, userId), income: 0 }) },
  })
}

/**
 * Accepts a list whole or not at all: an empty list, a non-array or one bad entry gives null.
 * Repeats collapse, so [5, 7, 5] becomes [5, 7]; gift sending relies on this to charge and credit
 * each receiver once.
 */
function idList(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length === 0) return null
  const out: number[] = []
  for (const x of v) {
    const id = intOf(x)
    if (id === null || id <= 0) return null
    if (!out.includes(id)) out.push(id)
  }
  return out
}

export const seedOrder = 60

/** A gift whose price carries a fraction, for the exact balance checks. */
export const luckyStarId = 9

/**
 * The recharge needs the host's account to exist already; without it the recharge is skipped and
 * the gift is still added.
 */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const host = findUserByPhone(state, '13800000201')
  if (host) seedRecharge(state, host.id, '20000', host.nickName)
  gifts(state).set(luckyStarId, {
    id: luckyStarId,
    name: '幸运星',
    diamond: 9.9,
    iconUrl: voiceFile('gift_13.svg'),
    effectUrl: voiceFile('star.svga'),
    effectDuration: 2,
  })
}

export default function routes(ctx: StandInContext): void {
  const { app, state, hub } = ctx
  // One event sender is shared by the routes below, which pair its calls with their own table
  // changes.
  const events = new RoomEvents(state, hub)

  // Wraps a handler with the checks the room actions share: the room must exist (404) and the
  // caller must be present in it (400). The handler then gets the room row directly. The id is
  // read through roomIdOf because some routes carry it in the body and one in the path.
  const inRoom =
    <R extends FastifyRequest>(
      roomIdOf: (req: R) => unknown,
      handler: (req: R, me: number, row: VoiceRoomRow) => Envelope | Promise<Envelope>,
    ) =>
    (req: R, me: number): Envelope | Promise<Envelope> => {
      const roomId = intOf(roomIdOf(req))
      const row = roomId === null ? undefined : voiceRooms(state).get(roomId)
      if (!row) return fail(404, '直播间不存在或已关闭')
      if (!presentIn(row).includes(me)) return fail(400, '请先进入直播间')
      return handler(req, me, row)
    }

  // Writes the seat and announces it with event 9, starting its charm at 0. It checks nothing
  // itself: callers must first make sure that the mic is free and that the user's former seat is
  // gone.
  function seatUser(row: VoiceRoomRow, userId: number, micIndex: number, muted = false): void {
    const id = `${row.id}:${micIndex}`
    // Room and mic form the key, as in "12:3", so a mic can hold only one row and seating someone
    // on a taken mic would overwrite its occupant.
    seats(state).set(id, {
      id,
      roomId: row.id,
      micIndex,
      userId,
      joinTime: new Date().toISOString(),
      charmValue: 0,
      muted,
    })
    events.micChange(row, 9, userId, micIndex)
  }

  app.post(
    '/voice-room/mic/leave',
    ctx.authed(
      inRoom(
        (req) => bodyOf(req).roomId,
        (_req, me, row) => {
          // A caller without a seat passes through the loop with no event and still gets true, so
          // leaving twice does no harm.
          for (const s of unseat(state, row.id, me)) events.micChange(row, 10, me, s.micIndex)
          return ok(true)
        },
      ),
    ),
  )

  app.post(
    '/voice-room/mic/switch/request',
    ctx.authed(
      inRoom(
        (req) => bodyOf(req).roomId,
        (req, me, row) => {
          const b = bodyOf(req)
          const from = intOf(b.fromPosition)
          const to = intOf(b.position)
          if (from === null || to === null || to < 1 || to > 8) return fail(400, '麦位不正确')
          // The position the client believes it holds must match the stored seat, so a request
          // made from an outdated view is refused instead of moving the wrong seat.
          const mine = seatOf(state, row.id, me)
          if (!mine || mine.micIndex !== from) return fail(400, '您不在该麦位上')
          if (to === from) return fail(400, '已在该麦位上')
          const taken = seatsOf(state, row.id).find((s) => s.micIndex === to)
          if (!taken) {
            // The old seat goes first, otherwise the user would hold two mics. The mute is handed
            // over so that changing seats does not lift what the owner imposed.
            seats(state).delete(mine.id)
            seatUser(row, me, to, mine.muted === true)
            return ok(true)
          }
          // On a taken mic nobody moves yet: the request is stored under a random id, and only the
          // occupant is told, with agreed false and that id to refer to.
          const requestId = randomUUID()
          switchRequests(state).set(requestId, {
            id: requestId,
            roomId: row.id,
            fromUserId: me,
            toUserId: taken.userId,
            fromPosition: from,
            toPosition: to,
          })
          events.to([taken.userId], row.id, 14, {
            fromPosition: from,
            toPosition: to,
            fromUserId: me,
            toUserId: taken.userId,
            agreed: false,
            requestId,
          })
          return ok(true)
        },
      ),
    ),
  )

  app.post(
    '/voice-room/mic/mute',
    ctx.authed(
      inRoom(
        (req) => bodyOf(req).roomId,
        (req, me, row) => {
          if (row.ownerId !== me) return fail(403, '只有房主可以禁言')
          const b = bodyOf(req)
          const userId = intOf(b.userId)
          // Only a real boolean passes; the string "true" is refused, so it can't be stored as a
          // mute.
          if (userId === null || typeof b.muted !== 'boolean') return fail(400, '参数错误')
          const seat = seatOf(state, row.id, userId)
          if (!seat) return fail(400, '该用户不在麦上')
          // Nothing is set back into the table, so the change lasts only if seatOf hands out the
          // stored row itself. The charm updates below depend on the same thing.
          seat.muted = b.muted
          events.toRoom(row, 11, {
            userId,
            nickname: nickOf(state, userId),
            micIndex: seat.micIndex,
            muted: b.muted,
            operatorId: me,
            operatorName: nickOf(state, me),
          })
          return ok(true)
        },
      ),
    ),
  )

  app.delete(
    '/voice-room/kick',
    ctx.authed(
      inRoom(
        (req) => bodyOf(req).roomId,
        (req, me, row) => {
          if (row.ownerId !== me) return fail(403, '只有房主可以踢人')
          const kicked = intOf(bodyOf(req).kickedUserId)
          if (kicked === null || !row.memberIds.includes(kicked)) return fail(400, '该用户不在直播间')
          // Sent while the member is still on the list, hence the minus one: with six present, the
          // event says five.
          events.toRoom(row, 8, {
            operatorId: me,
            operatorName: nickOf(state, me),
            operatorAvatar: thumbOf(state, me),
            kickedUserId: kicked,
            kickedUserName: nickOf(state, kicked),
            kickedUserAvatar: thumbOf(state, kicked),
            memberCount: presentIn(row).length - 1,
          })
          for (const s of unseat(state, row.id, kicked)) events.micChange(row, 10, kicked, s.micIndex)
          // Comes after the seat is freed, so no seat is left behind for someone outside the room,
          // and before the leave event, which then sees the shortened list.
          row.memberIds = row.memberIds.filter((id) => id !== kicked)
          events.joinLeave(row, 7, kicked)
          return ok(true)
        },
      ),
    ),
  )

  type ClearReq = FastifyRequest<{ Params: { userId: string; roomId: string } }>
  app.delete(
    '/voice-room/charm/clear/:userId/:roomId',
    ctx.authed<ClearReq>(
      inRoom(
        (req) => req.params.roomId,
        (req, me, row) => {
          if (row.ownerId !== me) return fail(403, '只有房主可以清空魅力值')
          const userId = intOf(req.params.userId)
          // Type 1 clears the owner's charm, kept per room, and type 0 a guest's, kept on the
          // seat. Any other value, or none, is refused.
          const type = intOf(queryOf(req).type)
          if (userId === null || (type !== 0 && type !== 1)) return fail(400, '参数错误')
          if (type === 1) {
            if (userId !== row.ownerId) return fail(400, '参数错误')
            ownerCharms(state).set(row.id, { id: row.id, charm: 0 })
          } else {
            const seat = seatOf(state, row.id, userId)
            if (!seat) return fail(400, '该用户不在麦上')
            seat.charmValue = 0
          }
          // Only the person's charm is reset; the room's total stays as it was, so no 317 frame
          // follows.
          pushCharm(hub, presentIn(row), 316, userId, 0)
          return ok(true)
        },
      ),
    ),
  )

  app.post(
    '/voice-room/gift/send',
    ctx.authed(
      inRoom(
        (req) => bodyOf(req).roomId,
        (req, me, row) => {
          const b = bodyOf(req)
          const receiverIds = idList(b.receiverIds)
          const giftId = intOf(b.giftId)
          const count = intOf(b.count)
          const gift = giftId === null ? undefined : gifts(state).get(giftId)
          if (receiverIds === null || !gift || count === null || count < 1 || count > 9999) return fail(400, '参数错误')
          if (receiverIds.includes(me)) return fail(400, '不能给自己送礼物')
          const present = presentIn(row)
          // One absent receiver refuses the whole send. All such checks stand before the debit,
          // because nothing after it can refuse or pay back.
          if (receiverIds.some((id) => !present.includes(id))) return fail(400, '收礼人不在直播间')
          // Decimal arithmetic keeps fractional prices exact: three gifts at 9.9 cost 29.7 per
          // receiver, and two receivers are debited 59.4 in one go.
          const each = new Big(gift.diamond).times(count)
          if (!debit(state, me, each.times(receiverIds.length))) return fail(400, '钻石余额不足')
          pushBalance(state, hub, me)
          // Charm is whole and rounded down per receiver after multiplying by the count: 29.7
          // gives 29, whereas rounding each gift first would give 27.
          const charm = Number(each.round(0, Big.roundDown).toFixed())
          const names = receiverIds.map((id) => nickOf(state, id)).join(', ')
          const first = receiverIds[0] ?? 0
          // One event covers the whole send: the id and avatar are the first receiver's, the
          // nickname field lists everyone. The sender is left out.
          events.to(
            present.filter((id) => id !== me),
            row.id,
            12,
            {
              senderId: me,
              senderNickname: nickOf(state, me),
              senderAvatarUrl: thumbOf(state, me),
              receiverId: first,
              receiverNickname: names,
              receiverAvatarUrl: thumbOf(state, first),
              giftId: gift.id,
              giftName: gift.name,
              count,
              charmValue: charm,
              diamond: Math.ceil(gift.diamond),
            },
          )
          const now = Date.now()
          for (const id of receiverIds) {
            let total: number
            if (id === row.ownerId) {
              total = (ownerCharms(state).get(row.id)?.charm ?? 0) + charm
              ownerCharms(state).set(row.id, { id: row.id, charm: total })
            } else {
              // A receiver without a seat has nowhere to keep charm, so the frame shows just this
              // gift's amount and nothing accumulates.
              const seat = seatOf(state, row.id, id)
              total = (seat?.charmValue ?? 0) + charm
              if (seat) seat.charmValue = total
            }
            pushCharm(hub, present, 316, id, total)
            const rid = receipts(state).nextId()
            receipts(state).set(rid, {
              id: rid,
              roomId: row.id,
              receiverId: id,
              senderId: me,
              giftId: gift.id,
              giftName: gift.name,
              iconUrl: gift.iconUrl,
              count,
              createdTime: now,
            })
          }
          // Adds the rounded charm once per receiver, 58 for two at 29, and must precede the 317
          // frame that reports the new total.
          row.totalCharmValue += charm * receiverIds.length
          creditRoomGift(state, row.id, me, receiverIds, charm)
          pushCharm(hub, present, 317, row.id, row.totalCharmValue)
          return ok(true)
        },
      ),
    ),
  )

  app.get(
    '/voice-room/gift/receive/list',
    ctx.authed((req) => {
      const q = queryOf(req)
      const roomId = intOf(q.roomId)
      if (roomId === null) return fail(400, '参数错误')
      const page = Math.max(1, intOf(q.page) ?? 1)
      const size = Math.min(100, Math.max(1, intOf(q.size) ?? 20))
      // Rows of one send share a createdTime, so the id breaks the tie and keeps pages stable.
      // Page 2 of size 20 takes rows 20 to 39.
      const rows = receipts(state)
        .filter((r) => r.roomId === roomId)
        .sort((a, b) => b.createdTime - a.createdTime || b.id - a.id)
        .slice((page - 1) * size, page * size)
      return ok(
        rows.map((r) => ({
          receiverId: r.receiverId,
          giftName: r.giftName,
          createdTime: r.createdTime,
          iconUrl: r.iconUrl,
          senderId: r.senderId,
          sendNickName: nickOf(state, r.senderId),
        })),
      )
    }),
  )

  type IdReq = FastifyRequest<{ Params: { id: string } }>
  app.put(
    '/voice-room/follow/:id',
    ctx.authed<IdReq>((req, me) => {
      const roomId = intOf(req.params.id)
      const row = roomId === null ? undefined : voiceRooms(state).get(roomId)
      if (!row) return fail(404, '直播间不存在或已关闭')
      // The same request follows and unfollows; the answer is the state afterwards. The key
      // deleted here has to match the one followRoom writes.
      if (followsRoom(state, me, row.id)) {
        state.table('room_follows').delete(`${me}:${row.id}`)
        return ok(false)
      }
      followRoom(state, me, row.id)
      return ok(true)
    }),
  )

  app.post(
    '/blacklist/batch-block',
    ctx.authed((req, me) => {
      const ids = idList(bodyOf(req).userIds)
      if (ids === null) return fail(400, '参数错误')
      let blocked = 0
      for (const id of ids) {
        // The caller, unknown users and those already blocked are skipped without an error, so the
        // answer counts new blocks only and may be 0.
        if (id === me || !users(state).get(id) || hasBlocked(state, me, id)) continue
        const t = blacklist(state)
        const rowId = t.nextId()
        t.set(rowId, { id: rowId, userId: me, blockedUserId: id, time: Date.now() })
        blocked++
      }
      return ok(blocked)
    }),
  )

  // Without controls the route below is never registered.
  if (!ctx.controls) return

  app.post('/__standin/room/:id/seat', async (req: IdReq) => {
    const roomId = intOf(req.params.id)
    const row = roomId === null ? undefined : voiceRooms(state).get(roomId)
    const b = bodyOf(req)
    const userId = intOf(b.userId)
    const micIndex = intOf(b.micIndex)
    if (!row) return fail(404, '房间不存在')
    if (userId === null || !row.memberIds.includes(userId)) return fail(400, 'not present')
    if (micIndex === null || micIndex < 1 || micIndex > 8) return fail(400, 'micIndex 1 to 8')
    // Checked before the member's present seat is given up, so a refusal leaves them where they
    // were. Asking for the mic they already hold is refused too.
    if (seatsOf(state, row.id).some((s) => s.micIndex === micIndex)) return fail(400, 'seat taken')
    // A member seated elsewhere is moved: event 10 for the old mic, then event 9 from seatUser for
    // the new one.
    for (const s of unseat(state, row.id, userId)) events.micChange(row, 10, userId, s.micIndex)
    seatUser(row, userId, micIndex)
    return ok(true)
  })
}
