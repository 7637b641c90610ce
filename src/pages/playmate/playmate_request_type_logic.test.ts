import { beforeEach, describe, expect, it } from 'vitest'
import { GameListModel } from '@/model/game/game_list_model'
import { Toast } from '@/platform/overlay/toast'
import { PlaymateRequestTypeLogic } from './playmate_request_type_logic'
import { envelope, gameJson, PlaymateServer, settle, skillJson } from '@test/pages/playmate/playmate_test_kit'

function setup() {
  const server = new PlaymateServer()
  const opened: GameListModel[] = []
  const logic = new PlaymateRequestTypeLogic({
    publicRepository: server.repository,
    // The fixed id 7 is what the expected userId of the list requests refers to.
    currentUserId: () => 7,
    // Records the game and resolves at once, as if the form had been closed immediately, so
    // onTapGame goes straight on to reload the skills.
    openForm: (game) => {
      opened.push(game)
      return Promise.resolve(undefined)
    },
  })
  return { server, opened, logic }
}

beforeEach(() => Toast.clear())

describe('the catalogue', () => {
  // Each row gives the games, the ids expected as mobile, those expected as PC, and the state.
  // Only type 1 is mobile here; types 0, 2 and a missing type all land in the PC list.
  it.each([
    ['both kinds', [gameJson(1, 1), gameJson(2, 0), gameJson(3, 1), gameJson(4, 2)], [1, 3], [2, 4], 'success'],
    ['mobile games only', [gameJson(1, 1), gameJson(2, 1)], [1, 2], [], 'success'],
    ['no game type counts as PC', [{ id: 5, name: '无类型', icon: '' }], [], [5], 'success'],
    ['an empty catalogue', [], [], [], 'empty'],
  ])('%s', async (_, games, mobile, pc, kind) => {
    const { server, logic } = setup()
    server.catalogue = envelope(games)
    await logic.fetchGameList()
    expect(logic.mobileGames.value.map((g) => g.id)).toEqual(mobile)
    expect(logic.pcGames.value.map((g) => g.id)).toEqual(pc)
    expect(logic.state.value.kind).toBe(kind)
  })

  it.each([
    ['a refused reply is the empty state', () => envelope(null, 500), 'empty'],
    ['a thrown error is the error state with its text', null, 'error'],
  ])('%s', async (_, reply, kind) => {
    const { server, logic } = setup()
    // A row without a reply function makes the request itself fail, which separates a refusal by
    // the server from a broken connection.
    if (reply) server.catalogue = reply()
    else server.failing.add('/accompany/getGames')
    await logic.fetchGameList()
    expect(logic.state.value).toEqual(kind === 'error' ? { kind, message: '链接错误，请重试！' } : { kind })
  })

  it('starts loading when registered', async () => {
    const { server, logic } = setup()
    server.catalogue = envelope([gameJson(1, 1)])
    logic.init()
    // init starts the request without waiting for it, so the state is still loading here; settle
    // then lets the reply arrive.
    expect(logic.state.value.kind).toBe('loading')
    await settle()
    expect(logic.state.value.kind).toBe('success')
  })
})

describe('the duplicate test', () => {
  it('reads every page of the skills, so the eleventh skill refuses its game', async () => {
    const { server, logic, opened } = setup()
    // Eleven skills for games 1 to 11, with distinct ids 100 to 110 because the reader drops ids
    // it has already seen. Page 1 brings ten, page 2 brings one, and that short page ends the
    // reading.
    server.skills = Array.from({ length: 11 }, (_, i) => skillJson(i + 1, { id: 100 + i }))
    await logic.getPlaymateSkill()
    expect(server.callsTo('/accompany/gameSkill/list').map((c) => c.params)).toEqual([
      { page: 1, size: 10, userId: 7 },
      { page: 2, size: 10, userId: 7 },
    ])
    expect(logic.mySkills.value).toHaveLength(11)
    await logic.onTapGame(gameOf(11))
    expect(Toast.shown).toEqual(['您已申请过该游戏的技能，不能重复申请'])
    expect(opened).toEqual([])
  })

  it('opens the form for a new game and reloads the skills after it closes', async () => {
    const { server, logic, opened } = setup()
    await logic.getPlaymateSkill()
    // Added after the first load, so the logic does not know this skill yet and the first tap
    // opens the form. The reload afterwards finds it, and the second tap is refused.
    server.skills = [skillJson(3)]
    await logic.onTapGame(gameOf(3))
    expect(opened.map((g) => g.id)).toEqual([3])
    expect(logic.mySkills.value.map((s) => s.gameValue)).toEqual([3])
    await logic.onTapGame(gameOf(3))
    expect(opened).toHaveLength(1)
  })

  it('keeps the previous skills when a page fails', async () => {
    const { server, logic } = setup()
    server.skills = [skillJson(2)]
    await logic.getPlaymateSkill()
    // The second read fails before the list is replaced, so the skill from the first read must
    // still be there.
    server.failing.add('/accompany/gameSkill/list')
    await logic.getPlaymateSkill()
    expect(logic.mySkills.value.map((s) => s.gameValue)).toEqual([2])
  })

  it('"申请记录" says it is not open yet', () => {
    setup().logic.onTapRecord()
    expect(Toast.shown).toEqual(['该功能暂未开放'])
  })
})

function gameOf(id: number): GameListModel {
  return GameListModel.fromJson(gameJson(id, 1))
}
