// Playmate skill applications on the stand-in: the skill levels of a game's server and
// the application itself. An accepted application becomes a pending skill (auditStatus
// 0): it is in the applicant's own skill list, not in the playmate listings.
// Control: GET /__standin/skill-applications?userId= gives the bodies as received.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, type Envelope } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { gameServers, games, skills, skillsOf, type GameRow, type GameServerRow, type SkillRow } from './home.ts'
import { findUserByPhone } from './user.ts'

/** One application as it arrived, with its sender. */
interface ApplicationRow extends Record<string, unknown> {
  id: number
  userId: number
  /**
   * All the keys as sent, including the contact and the hours, which the pending skill leaves
   * blank or does not carry.
   */
  body: Record<string, unknown>
}

const applications = (state: StandInState) => state.table<ApplicationRow>('skill_applications')

/**
 * The position in these lists becomes part of the level id, so putting a name in the middle shifts
 * the ids of those after it. 钻石, fifth here, is 205 on server 2.
 */
const mobileLevels = ['青铜', '白银', '黄金', '铂金', '钻石', '星耀', '王者']
const pcLevels = ['新手', '熟练', '精英', '大师']
const stamp = '2024-01-01 00:00:00'

export interface RankRow {
  id: number
  gameId: number
  serverId: number
  name: string
  createdTime: string
  updatedTime: string
  status: number
}

/** The levels of one server; ids are unique over all servers (server id × 100 + position). */
export function ranksOf(game: GameRow, server: GameServerRow): RankRow[] {
  // Game type 1 gets the seven levels, any other type the four. Server 12 of such a game has the
  // ids 1201 to 1204; ids stay unique as long as a list has fewer than 100 names.
  const names = game.gameType === 1 ? mobileLevels : pcLevels
  return names.map((name, i) => ({
    id: server.id * 100 + i + 1,
    gameId: game.id,
    serverId: server.id,
    name,
    createdTime: stamp,
    updatedTime: stamp,
    status: 1,
  }))
}

/** The keys of an application and their JSON types, in the order the app sends them. */
const applicationKeys: readonly [string, 'string' | 'number'][] = [
  ['gameValue', 'string'],
  ['gameId', 'number'],
  ['gameNickname', 'string'],
  ['server', 'string'],
  ['position', 'string'],
  ['role', 'string'],
  ['grade', 'string'],
  ['diamond', 'number'],
  ['contact', 'string'],
  ['introduction', 'string'],
  ['imageUrl', 'string'],
  ['imageThumbUrl', 'string'],
  ['jdstartTime', 'string'],
  ['jdendTime', 'string'],
]

/**
 * Both parts need two digits and the hour ends at 23, so "9:00" and "24:00" do not match.
 */
const hourMinute = /^([01]\d|2[0-3]):([0-5]\d)$/

/**
 * Minutes since midnight, or null for text that is no valid time: "18:30" gives 18 × 60 + 30 =
 * 1110.
 */
function minutesOf(text: string): number | null {
  const m = hourMinute.exec(text)
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isHttpAddress(v: string): boolean {
  // Takes an http or https address or a path that starts with a slash, without white space. Empty
  // text fails, which is how a missing picture is refused.
  return /^(https?:\/\/|\/)\S+$/.test(v)
}

/** The sender's skill for a game, held or applied for. */
function skillFor(state: StandInState, userId: number, gameId: number): SkillRow | undefined {
  // Skills hold the game id as text, hence the conversion. The audit status is not looked at, so a
  // pending skill blocks a second application as well.
  return skillsOf(state, userId).find((s) => s.gameValue === String(gameId))
}

function addPendingSkill(
  state: StandInState,
  userId: number,
  game: GameRow,
  server: GameServerRow,
  rank: RankRow,
  b: Record<string, unknown>,
): void {
  // Nothing is checked here: the caller must have matched game, server and level. The type tests
  // below give defaults for fields a caller leaves out or sends with another type.
  const t = skills(state)
  const id = t.nextId()
  t.set(id, {
    id,
    userId,
    gameName: game.name,
    gameValue: String(game.id),
    gameImageUrl: game.icon,
    gameNickname: game.name,
    gameServer: String(server.id),
    gameRank: rank.name,
    position: '',
    role: '',
    diamond: typeof b.diamond === 'number' ? b.diamond : 0,
    contact: '',
    introduction: typeof b.introduction === 'string' ? b.introduction : '',
    imageUrl: typeof b.imageUrl === 'string' ? b.imageUrl : '',
    imageThumbUrl: typeof b.imageThumbUrl === 'string' ? b.imageThumbUrl : '',
    auditStatus: 0,
  })
}

/** Checks an application; the refusal, or what it names. */
function check(
  state: StandInState,
  userId: number,
  b: unknown,
): Envelope | { game: GameRow; server: GameServerRow; rank: RankRow; body: Record<string, unknown> } {
  if (!isRecord(b)) return fail(400, '请求参数不正确')
  const keys = Object.keys(b)
  // With the count equal and each listed key found with its type below, there is no room for an
  // unknown key.
  if (keys.length !== applicationKeys.length) return fail(400, '请求参数不正确')
  for (const [key, type] of applicationKeys) {
    // A missing key has the type "undefined" and fails here too.
    if (typeof b[key] !== type) return fail(400, `参数 ${key} 不正确`)
  }
  // The types were checked in the loop above; this only lets the compiler see a string.
  const text = (k: string): string => {
    const v = b[k]
    return typeof v === 'string' ? v : ''
  }
  const gameId = b.gameId
  const game = typeof gameId === 'number' && Number.isInteger(gameId) ? games(state).get(gameId) : undefined
  // The game is named three times, by number, text and name, and all three must agree.
  if (!game || b.gameValue !== String(game.id) || b.gameNickname !== game.name) return fail(400, '游戏不存在')
  // Compared as text, so "02" does not name server 2. The game id test keeps out servers of other
  // games.
  const server = gameServers(state).find((s) => String(s.id) === b.server && s.gameId === game.id)
  if (!server) return fail(400, '大区不存在')
  const rank = ranksOf(game, server).find((r) => String(r.id) === b.grade)
  if (!rank) return fail(400, '技能等级不存在')
  const diamond = b.diamond
  // Whole numbers from 100 to 300, both ends included.
  if (typeof diamond !== 'number' || !Number.isInteger(diamond) || diamond < 100 || diamond > 300)
    return fail(400, '接单单价不正确')
  const start = minutesOf(text('jdstartTime'))
  const end = minutesOf(text('jdendTime'))
  // The hours must lie within one day: 10:00 to 18:30 is 600 to 1110 and passes, while equal times
  // or 22:00 to 02:00 (1320 to 120) are refused.
  if (start === null || end === null || start >= end) return fail(400, '接单时间不正确')
  if (!isHttpAddress(text('imageUrl')) || !isHttpAddress(text('imageThumbUrl')))
    return fail(400, '请上传技术水平证明截图')
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once.
  if ([...text('introduction')].length > 100) return fail(400, '文字介绍不能超过100字')
  // Comes last, so code 1 means the application was otherwise valid, while the refusals above
  // carry 400.
  if (skillFor(state, userId, game.id)) return fail(1, '您已申请过该游戏的技能')
  return { game, server, rank, body: b }
}

/**
 * The seed below looks up a user, a game and a server that it does not create; they must be in the
 * state before it runs.
 */
export const seedOrder = 60

/** 糖糖's pending application for "峡谷之巅". */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const tang = findUserByPhone(state, '13800000003')
  const game = games(state).find((g) => g.name === '峡谷之巅')
  const server = game && gameServers(state).find((s) => s.gameId === game.id)
  // Index 3 is the fourth level: 铂金 in the seven-level list, 大师 in the other.
  const rank = game && server ? ranksOf(game, server)[3] : undefined
  if (!tang || !game || !server || !rank) return
  // Goes past check(), which would refuse the empty pictures and the missing keys.
  addPendingSkill(state, tang.id, game, server, rank, {
    diamond: 150,
    introduction: '峡谷里的稳健辅助',
    imageUrl: '',
    imageThumbUrl: '',
  })
}

function queryOf(req: { query: unknown }): Record<string, unknown> {
  return isRecord(req.query) ? req.query : {}
}

/**
 * One to nine digits give a number; a sign, a decimal point, empty text or a longer run gives
 * null.
 */
function pathInt(v: unknown): number | null {
  return typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : null
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.get(
    '/accompany/servers/ranks/:gameId/:serverId',
    ctx.authed<FastifyRequest<{ Params: { gameId: string; serverId: string } }>>((req) => {
      const gameId = pathInt(req.params.gameId)
      const serverId = pathInt(req.params.serverId)
      const game = gameId === null ? undefined : games(state).get(gameId)
      const server = serverId === null ? undefined : gameServers(state).get(serverId)
      // Both ids may exist and still not belong together, so the server's game is compared as
      // well.
      if (!game || !server || server.gameId !== game.id) return fail(400, '游戏或大区参数不正确')
      return ok(ranksOf(game, server))
    }),
  )

  app.post(
    '/accompany/gameSkill/apply',
    ctx.authed((req, userId) => {
      const checked = check(state, userId, req.body)
      // Only a refusal has a "code" key, which tells the two results apart; the success object
      // must never gain one.
      if ('code' in checked) return checked
      const t = applications(state)
      const id = t.nextId()
      // The body and the skill are written in the same synchronous run as the check, so no second
      // request can slip in between and pass the duplicate test.
      t.set(id, { id, userId, body: checked.body })
      addPendingSkill(state, userId, checked.game, checked.server, checked.rank, checked.body)
      return { code: 0, message: '提交成功，等待审核', data: null }
    }),
  )

  if (!ctx.controls) return

  app.get('/__standin/skill-applications', async (req) => {
    const userId = pathInt(queryOf(req).userId)
    if (userId === null) return fail(400, 'userId required')
    // Oldest first by id, and only the bodies, without the row's own id and sender.
    return ok(
      applications(state)
        .filter((a) => a.userId === userId)
        .sort((a, b) => a.id - b.id)
        .map((a) => a.body),
    )
  })
}
