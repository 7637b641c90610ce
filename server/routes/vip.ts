// VIP memberships on the stand-in: the four levels with their benefits and the twelve
// privileges, the signed-in user's membership, and buying a level with diamonds.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { homeFile } from './home.ts'
import { findUserByPhone } from './user.ts'
import { debit, pushBalance } from './wallet.ts'

/**
 * Stored under the user's id, so a user holds at most one membership and a purchase replaces the
 * earlier level.
 */
export interface MembershipRow extends Record<string, unknown> {
  userId: number
  vipLevel: number
  startTime: string
}

/**
 * A user without a row has no membership; there is no row for level 0.
 */
export const memberships = (state: StandInState) => state.table<MembershipRow>('memberships')

/** The four levels: number, name, price in diamonds. */
export const vipLevels: readonly { level: number; name: string; price: number }[] = [
  { level: 1, name: '初羽', price: 300 },
  { level: 2, name: '微光', price: 680 },
  { level: 3, name: '霁岚', price: 1280 },
  { level: 4, name: '耀夜', price: 2680 },
]

/**
 * The position is the privilege's code minus one: the first name is code 1, the last code 12.
 * Reordering the names renumbers the privileges, moves the unlock levels in privilegeValue and
 * changes which six benefitsOfLevel returns.
 */
const privilegeNames = [
  '主题背景',
  '头像框',
  '勋章',
  '礼物特效',
  '气泡特效',
  '入场秀',
  '漂流瓶',
  '专属私信',
  '表情特权',
  '会员礼物',
  '专属广播',
  '隐身特权',
]

/** What privilege `code` (1 to 12) gives at a level (1 to 4). */
function privilegeValue(code: number, level: number): string {
  const name = privilegeNames[code - 1] ?? ''
  // Code 7 is counted, not locked, so it is answered before the unlock rule: level 2 gives 10
  // draws and 10 throws.
  if (code === 7) return `每日可捞${5 * level}次，可扔${5 * level}次`
  // The unlock level rises by one every three codes: codes 1 to 3 open at level 1, 4 to 6 at level
  // 2, 8 and 9 at level 3, 10 to 12 at level 4. Code 6, for example, gives 1 + floor(5 / 3) = 2,
  // so level 1 gets the locked text.
  if (level < Math.min(4, 1 + Math.floor((code - 1) / 3))) return '暂未解锁'
  return `${['初羽', '微光', '霁岚', '耀夜'][level - 1]}专属${name}`
}

/** The benefits of a level: the privileges it unlocks (six for every level here). */
function benefitsOfLevel(level: number): Record<string, unknown>[] {
  // Codes 1 to 6 come back at every level and only the description tells them apart: at level 1
  // codes 4 to 6 read as locked, from level 2 on none does.
  return privilegeNames.slice(0, 6).map((name, i) => ({
    benefitCode: String(i + 1),
    benefitName: name,
    benefitType: 'privilege',
    description: privilegeValue(i + 1, level),
    benefitValue: String(level),
    icon: homeFile(`perk_${i + 1}.svg`),
  }))
}

/** The benefit record of a level (the keys the app's membership record reads). */
export function benefitsOf(level: number): Record<string, unknown> {
  // The flags have thresholds of their own and are not derived from privilegeValue, so a change to
  // one does not move the other. Level 2, for example, gets limits of 10, 10 and 2.
  return {
    id: level,
    vipLevel: level,
    driftBottleFetchLimit: 5 * level,
    driftBottlePutLimit: 5 * level,
    thousandVoiceLimit: level,
    hasInvisibleAccess: level >= 3,
    hasPrivateList: level >= 2,
    hasSpecialEmoji: true,
    hasMemberGift: level >= 2,
    hasRenewalNotice: true,
    hasSpecialBackground: level >= 2,
    hasAvatarFrame: true,
    hasSpecialMedal: level >= 3,
    hasGiftEffect: level >= 4,
    hasChatBubble: true,
    hasEntryShow: level >= 4,
  }
}

/**
 * Any row counts, whatever its level or start time.
 */
export function isMember(state: StandInState, userId: number): boolean {
  return memberships(state).get(userId) !== undefined
}

/**
 * The seed looks up a user by phone, so it has to run after the users' seed, which has order 10.
 */
export const seedOrder = 60

/** 糖糖 holds 微光. */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const tang = findUserByPhone(state, '13800000003')
  if (tang) memberships(state).set(tang.id, { userId: tang.id, vipLevel: 2, startTime: '2026-01-01 00:00:00' })
}

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

/**
 * Accepts one to nine digits only. A sign, a decimal point, an empty text or a missing parameter
 * gives null, which the routes below turn into a refusal.
 */
const intText = (v: unknown): number | null => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : null)

export default function routes(ctx: StandInContext): void {
  const { app, state, hub } = ctx

  // The benefits of the user's level; null without membership.
  app.get(
    '/vip/benefits',
    ctx.authed((_req, userId) => {
      const m = memberships(state).get(userId)
      return ok(m ? benefitsOf(m.vipLevel) : null)
    }),
  )

  // The end time is fixed, so a membership does not run out here. The invisible access is a
  // number, 1 or 0, where benefitsOf gives a boolean.
  app.get(
    '/vip/info',
    ctx.authed((_req, userId) => {
      const m = memberships(state).get(userId)
      if (!m) return ok(null)
      return ok({
        id: userId,
        userId,
        vipLevel: m.vipLevel,
        startTime: m.startTime,
        endTime: '2099-12-31 23:59:59',
        createdTime: m.startTime,
        updatedTime: m.startTime,
        hasInvisibleAccess: m.vipLevel >= 3 ? 1 : 0,
      })
    }),
  )

  app.get(
    '/vip/levels/db',
    ctx.authed((_req, userId) => {
      // Stays undefined without a membership, so no level is marked as the current one.
      const held = memberships(state).get(userId)?.vipLevel
      return ok(
        vipLevels.map((l) => ({
          level: l.level,
          name: l.name,
          icon: homeFile(`vip_${l.level}.svg`),
          thumbIcon: homeFile(`vip_${l.level}.svg`),
          price: l.price,
          isCurrentVip: held === l.level,
        })),
      )
    }),
  )

  app.get(
    '/vip/benefits/level/:level',
    ctx.authed<FastifyRequest<{ Params: { level: string } }>>((req) => {
      const level = intText(req.params.level)
      // The level must be a listed one before it reaches privilegeValue, which uses it as an index
      // into the four level names.
      if (level === null || !vipLevels.some((l) => l.level === level)) return fail(404, '会员等级不存在')
      return ok(benefitsOfLevel(level))
    }),
  )

  // Answers a list of one entry with the privilege's text at each of the four levels. Code 4 reads
  // as locked for level 1 and as 微光专属礼物特效 for level 2.
  app.get(
    '/vip/benefits/all-levels',
    ctx.authed((req) => {
      const code = intText(queryOf(req).benefitCodes)
      if (code === null || code < 1 || code > 12) return fail(400, '特权参数不正确')
      const name = privilegeNames[code - 1] ?? ''
      return ok([
        {
          benefitCode: String(code),
          benefitName: name,
          benefitType: 'privilege',
          description: name,
          chuYu: privilegeValue(code, 1),
          weiGuang: privilegeValue(code, 2),
          jiLan: privilegeValue(code, 3),
          yaoYe: privilegeValue(code, 4),
        },
      ])
    }),
  )

  app.post(
    '/vip/order/create',
    ctx.authed((req, userId) => {
      const q = queryOf(req)
      // An unreadable level becomes null, which equals no listed level, so it ends in the same 404
      // as an unknown one.
      const level = vipLevels.find((l) => l.level === intText(q.level))
      if (!level) return fail(404, '会员等级不存在')
      // The price is the server's own, whatever the request says.
      if (intText(q.price) !== level.price) return fail(400, '价格已变化，请刷新后重试')
      // Only the level already held is refused. Another level, higher or lower, replaces the row
      // at its full price.
      if (memberships(state).get(userId)?.vipLevel === level.level) return fail(400, '您已经是该会员')
      // The debit comes after the other refusals, so none of them can follow a payment.
      if (!debit(state, userId, level.price)) return fail(400, '钻石余额不足')
      memberships(state).set(userId, { userId, vipLevel: level.level, startTime: new Date().toISOString() })
      pushBalance(hub, state, userId)
      return ok(true, '购买成功')
    }),
  )
}
