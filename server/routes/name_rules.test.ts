import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { voiceRooms } from './home.ts'
import { findUserByPhone, users } from './user.ts'

/**
 * Assigned by the hook below, so the helpers that read it work only from inside a running test.
 */
let standIn: StandIn
beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, which is why requests take their address
  // from restUrl.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})
afterEach(() => standIn.close())

/**
 * The phone must belong to a seeded user; otherwise the lookup gives undefined and reading its id
 * throws.
 */
function tokenOf(phone: string): { token: string; id: number } {
  const id = findUserByPhone(standIn.state, phone)!.id
  return { token: issueTokens(standIn.state, id).accessToken, id }
}

async function call(token: string, method: string, path: string, body: unknown) {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers: { accessToken: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The outcome is read from the code in the JSON body; the HTTP status is not looked at.
  return (await res.json()) as { code: number; message: string }
}

/**
 * The first item of a pair only fills in the test title. The byte-order mark sits between two
 * letters, since the trim in the profile update would strip it from either end before the check.
 */
const formatCharacters = [
  ['a right-to-left override', '\u202E鹿小'],
  ['a left-to-right isolate', '小\u2066鹿'],
  ['a right-to-left mark', '小鹿\u200F'],
  ['a zero-width space', '小\u200B鹿'],
  ['a zero-width joiner between letters', '小\u200D鹿'],
  ['a byte-order mark', '小\uFEFF鹿'],
  ['only Hangul fillers', '\u3164\u3164'],
  ['a Hangul choseong and jungseong filler', '\u115F\u1160'],
  ['a half-width Hangul filler', '小\uFFA0鹿'],
  ['a combining grapheme joiner', '\u034F'],
  ['a blank braille pattern', '\u2800\u2800'],
] as const

describe('names and notices on the stand-in', () => {
  it.each(formatCharacters)('a nickname with %s is refused and the name kept', async (_kind, name) => {
    const { token, id } = tokenOf('13800000002')
    expect(await call(token, 'PUT', '/user/update', { id, nickName: name })).toMatchObject({
      code: 400,
      message: '昵称不能包含不可见的格式字符',
    })
    expect(users(standIn.state).get(id)!.nickName).toBe('阿杰')
  })

  // The third name holds a zero-width joiner inside an emoji, which is allowed, whereas the same
  // character between two letters is refused above.
  it.each(['阿杰🏀', '「阿杰」！', '👩‍💻阿杰'])('the nickname %s is taken', async (name) => {
    const { token, id } = tokenOf('13800000002')
    expect((await call(token, 'PUT', '/user/update', { id, nickName: name })).code).toBe(200)
    expect(users(standIn.state).get(id)!.nickName).toBe(name)
  })

  it('a room name, a notice and a guild name with a right-to-left override are refused', async () => {
    const owner = tokenOf('13800000201')
    const room = voiceRooms(standIn.state).find((r) => r.ownerId === owner.id)!
    // The first request fails on the room name; the second swaps in a plain name and spoils the
    // notice instead, so each message is tied to one field.
    const create = {
      roomName: '夜聊\u202E电台',
      coverUrl: 'http://127.0.0.1/c.png',
      background: 'http://127.0.0.1/b.png',
      notice: '欢迎',
      programType: 1,
      notifyFans: false,
    }
    expect(await call(owner.token, 'POST', '/voice-room/create', create)).toMatchObject({
      code: 400,
      message: '直播间名称不能包含不可见的格式字符',
    })
    expect(
      await call(owner.token, 'POST', '/voice-room/create', { ...create, roomName: '夜聊', notice: '\u202E欢迎' }),
    ).toMatchObject({ code: 400, message: '公告不能包含不可见的格式字符' })
    const notice = await call(owner.token, 'POST', '/voice-room/update/notice', {
      roomId: room.id,
      notice: '小\u200B鹿',
    })
    expect(notice).toMatchObject({ code: 400, message: '公告不能包含不可见的格式字符' })
    expect(voiceRooms(standIn.state).get(room.id)!.notice).toBe(room.notice)

    const verified = tokenOf('13800000002')
    // Sets the flag directly in the state, so the real-name check route need not be called first.
    users(standIn.state).get(verified.id)!.faceVerified = true
    const guild = {
      name: '星河\u202E',
      description: '简介',
      tags: '开黑',
      logo: 'http://127.0.0.1/l.png',
      liveProportion: 0.3,
    }
    expect(await call(verified.token, 'POST', '/union/create', guild)).toMatchObject({
      code: 400,
      message: '公会名称不能包含不可见的格式字符',
    })
  })
})
