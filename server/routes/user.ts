// Users of the stand-in and the signed-in user's profile (GET "/user/self").
import type { StandInContext } from '../context.ts'
import { ok, fail } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { ZodiacUtils } from '../../src/widgets/input/zodiac_utils.ts'

/** A user row: the profile keys of the user record, plus the phone it signs in with. */
export interface UserRow extends Record<string, unknown> {
  id: number
  phone: string
  userName: string
  nickName: string
  sex: number
  type: number
  signature: string
  headImage: string
  headImageThumb: string
  isBanned: boolean
  online: boolean
  reason: string
  faceVerified: boolean
  location: string
  school: string
  constellation: string
  idNumber: number
  hasSkill: boolean
  birth: number
  isUnionMember: boolean
  currentRank: string
  backgroundImage: string
  backgroundImageThumb: string
}

/** The 21 keys of "/user/self", in order. */
export const profileKeys = [
  'id',
  'userName',
  'nickName',
  'sex',
  'type',
  'signature',
  'headImage',
  'headImageThumb',
  'isBanned',
  'online',
  'reason',
  'faceVerified',
  'location',
  'school',
  'constellation',
  'idNumber',
  'hasSkill',
  'birth',
  'isUnionMember',
  'backgroundImage',
  'backgroundImageThumb',
] as const

export function users(state: StandInState) {
  return state.table<UserRow>('users')
}

/** A new user with empty texts (an empty nickname marks a profile never completed). */
export function newUser(id: number, phone: string, fields: Partial<UserRow> = {}): UserRow {
  return {
    id,
    phone,
    userName: `user${id}`,
    nickName: '',
    sex: 0,
    type: 0,
    signature: '',
    headImage: '',
    headImageThumb: '',
    isBanned: false,
    online: false,
    reason: '',
    faceVerified: false,
    location: '',
    school: '',
    constellation: '',
    idNumber: 100000 + id,
    hasSkill: false,
    birth: 0,
    isUnionMember: false,
    currentRank: 'CIVILIAN',
    backgroundImage: '',
    backgroundImageThumb: '',
    ...fields,
  }
}

export function findUserByPhone(state: StandInState, phone: string): UserRow | undefined {
  return users(state).find((u) => u.phone === phone)
}

/** The profile of "/user/self": the 21 keys, nothing else (the phone stays on the server). */
export function profileOf(row: UserRow): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of profileKeys) out[k] = row[k]
  return out
}

export const seedOrder = 10

/** 小鹿's birthday: 2000-06-01 (midnight in China, UTC+8). */
const seededBirth = Date.UTC(2000, 5, 1) - 8 * 3_600_000

/** The zodiac sign of a birth instant's calendar day in China (UTC+8), by the app's own table. */
export function zodiacOfBirth(birth: number): string {
  const day = new Date(birth + 8 * 3_600_000)
  return ZodiacUtils.getZodiacByMonthDay(day.getUTCMonth() + 1, day.getUTCDate())
}

/** Deterministic users for every scenario but "empty". */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const t = users(state)
  const seeded: [string, Partial<UserRow>][] = [
    [
      '13800000001',
      {
        nickName: '小鹿',
        sex: 1,
        signature: '一起开黑吧',
        location: '杭州',
        birth: seededBirth,
        constellation: zodiacOfBirth(seededBirth),
      },
    ],
    ['13800000002', { nickName: '阿杰', sex: 0, hasSkill: true, location: '上海', currentRank: 'EARL_2' }],
    ['13800000003', { nickName: '糖糖', sex: 1, faceVerified: true, location: '成都', isUnionMember: true }],
    ['13800000004', { nickName: '', sex: 0 }],
  ]
  seeded.forEach(([phone, fields], i) => {
    const id = t.nextId()
    // The pictures the home routes serve (the playmates use the first twelve).
    const head = `/api/files/home/avatar_${13 + i}.svg`
    t.set(id, newUser(id, phone, { headImage: head, headImageThumb: head, ...fields }))
  })
}

export default function routes(ctx: StandInContext): void {
  ctx.app.get(
    '/user/self',
    ctx.authed((_req, userId) => {
      const row = users(ctx.state).get(userId)
      return row ? ok(profileOf(row)) : fail(404, '用户不存在')
    }),
  )
}
