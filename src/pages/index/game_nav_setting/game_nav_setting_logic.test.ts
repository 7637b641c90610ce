/*
 * Drives the navigation editor through its public methods against an in-memory home, a real
 * BehaviorSubject and a list that records toasts. All three are rebuilt before each test, and
 * open() then starts a logic on them and lets its first fetch settle, so a test begins with the
 * catalogue loaded and a selection in place. Outcomes are read from the selection, the toasts and
 * the id lists handed to the home.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { GameListModel } from '@/model/game/game_list_model'
import { BehaviorSubject } from '@/utils/subject'
import { gameJson, settle } from '@test/pages/index/index_test_kit'
import { GameNavSettingLogic, NavSettingTexts, type NavHome } from './game_nav_setting_logic'

/**
 * Seven games, two more than may be selected: ids 1 to 4 have gameType 1 and ids 5 to 7 have
 * gameType 0, which the first test expects as the mobile and PC sections.
 */
function catalogue(): GameListModel[] {
  return [1, 2, 3, 4, 5, 6, 7].map((id) => GameListModel.fromJson(gameJson(id, { gameType: id <= 4 ? 1 : 0 })))
}

class FakeHome implements NavHome {
  readonly gameList = shallowRef<GameListModel[]>([])
  readonly navGameList = shallowRef<GameListModel[]>([])
  readonly saved: number[][] = []
  fetches = 0
  constructor(private readonly source: GameListModel[]) {}
  getGameList(): Promise<void> {
    this.fetches++
    this.gameList.value = this.source
    // With seven games this cut keeps them all, so the limit of five seen in the tests comes from
    // the logic itself.
    this.navGameList.value = this.source.slice(0, 8)
    return Promise.resolve()
  }
  updateNavigation(ids: number[]): void {
    this.saved.push(ids)
    // The saved list goes out on the same subject the logic listens to, so a save also reaches its
    // listener.
    subject.add(ids)
  }
}

let subject: BehaviorSubject<number[]>
let home: FakeHome
let toasts: string[]

async function open(): Promise<GameNavSettingLogic> {
  const logic = new GameNavSettingLogic({ home, navSubject: subject, toast: (t) => toasts.push(t) })
  logic.init()
  await settle()
  return logic
}

beforeEach(() => {
  subject = new BehaviorSubject<number[]>([])
  home = new FakeHome(catalogue())
  toasts = []
})

describe('GameNavSettingLogic', () => {
  it('fetches the catalogue through the home when it has none, and takes the strip’s first five', async () => {
    const logic = await open()
    expect(home.fetches).toBe(1)
    expect(logic.selectedIds.value).toEqual([1, 2, 3, 4, 5])
    expect(logic.mobileGames.value.map((g) => g.id)).toEqual([1, 2, 3, 4])
    expect(logic.pcGames.value.map((g) => g.id)).toEqual([5, 6, 7])
  })

  it('a list published in this run replaces the selection; the initial empty one does not', async () => {
    // Published before the logic exists: the subject holds the list and hands it over on
    // subscription.
    subject.add([6, 2])
    const logic = await open()
    expect(logic.selectedIds.value).toEqual([6, 2])
  })

  it('never selects more than five, and says so', async () => {
    const logic = await open()
    logic.toggleEditing()
    logic.addGame(catalogue()[6] as GameListModel)
    expect(logic.selectedIds.value).toHaveLength(5)
    expect(toasts).toEqual([NavSettingTexts.tooMany])
  })

  it('the close mark keeps the last game; the lower chips can empty the selection, which cannot be saved', async () => {
    subject.add([3])
    const logic = await open()
    logic.toggleEditing()
    logic.tryRemove(3)
    expect(logic.selectedIds.value).toEqual([3])
    // A tap on a lower chip has no minimum, so it takes away the game that tryRemove just refused
    // to remove.
    logic.tapGame(catalogue()[2] as GameListModel)
    expect(logic.selectedIds.value).toEqual([])
    expect(logic.isChanged.value).toBe(true)
    // An empty selection differs from [3] but is refused, so the editor stays in editing mode.
    logic.toggleEditing()
    expect(logic.isEditing.value).toBe(true)
    expect(toasts).toEqual([NavSettingTexts.keepOne, NavSettingTexts.chooseOne])
    expect(home.saved).toEqual([])
  })

  it('adding and removing the same game is no change: leaving restores and saves nothing', async () => {
    const logic = await open()
    logic.toggleEditing()
    // Game 5 is the last one, so adding it again restores the order. Doing the same with game 1
    // would give [2, 3, 4, 5, 1], which counts as a change.
    logic.removeGame(5)
    logic.addGame(catalogue()[4] as GameListModel)
    expect(logic.selectedIds.value).toEqual([1, 2, 3, 4, 5])
    expect(logic.isChanged.value).toBe(false)
    logic.toggleEditing()
    expect(home.saved).toEqual([])
    expect(logic.isEditing.value).toBe(false)
  })

  it('a reorder alone is a change and is saved through the home', async () => {
    const logic = await open()
    logic.toggleEditing()
    logic.reorder(0, 3)
    expect(logic.selectedIds.value).toEqual([2, 3, 4, 1, 5])
    logic.toggleEditing()
    expect(home.saved).toEqual([[2, 3, 4, 1, 5]])
    expect(toasts).toEqual([NavSettingTexts.saved])
  })

  it.each([
    [-1, 2],
    [1, 5],
  ])('a reorder from %i to %i outside the selection changes nothing', async (from, to) => {
    const logic = await open()
    logic.reorder(from, to)
    expect(logic.selectedIds.value).toEqual([1, 2, 3, 4, 5])
  })

  it('lists published while editing do not disturb the selection', async () => {
    const logic = await open()
    logic.toggleEditing()
    logic.removeGame(1)
    subject.add([7, 6])
    expect(logic.selectedIds.value).toEqual([2, 3, 4, 5])
  })

  it('a chip tapped outside editing only asks to edit first', async () => {
    const logic = await open()
    logic.tapGame(catalogue()[6] as GameListModel)
    // Outside editing tryRemove returns silently, so the single toast comes from tapGame.
    logic.tryRemove(1)
    expect(logic.selectedIds.value).toEqual([1, 2, 3, 4, 5])
    expect(toasts).toEqual([NavSettingTexts.editFirst])
  })
})
