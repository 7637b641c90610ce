/*
 * Checks how the all-games page picks its hot games and keeps its side bar in step with the scroll
 * position. The logic runs against a fake server and a fake column of sections, and its
 * after-frame callbacks are queued so that a test decides when measuring happens. Until a queued
 * callback has measured the sections, taps have no effect.
 */
import { describe, expect, it } from 'vitest'
import { GameListModel } from '@/model/game/game_list_model'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { HomeServer, gameJson, settle } from '@test/pages/index/index_test_kit'
import { GameCategoryLogic, hotGames, type CategoryScrollView } from './game_category_logic'

/**
 * Builds games with the ids 1 to count; the ids listed in hot get status 1 and the rest 0.
 */
function catalogue(count: number, hot: readonly number[] = []): GameListModel[] {
  return Array.from({ length: count }, (_, i) =>
    GameListModel.fromJson(gameJson(i + 1, { status: hot.includes(i + 1) ? 1 : 0 })),
  )
}

describe('hotGames', () => {
  // With 5 hot games, 12 - 5 = 7 others fill the section in catalogue order. In the third case the
  // keys 0 to 13 plus 3 make the ids 3 to 16 hot, 14 in all, so the last two are cut.
  it.each([
    ['no hot game: the first 12', catalogue(20), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [
      '5 hot of 20: the 5 and the first 7 others',
      catalogue(20, [4, 9, 11, 15, 20]),
      [4, 9, 11, 15, 20, 1, 2, 3, 5, 6, 7, 8],
    ],
    [
      'more than 12 hot: the first 12 hot',
      catalogue(
        20,
        [...Array(14).keys()].map((i) => i + 3),
      ),
      [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
    ],
    ['a catalogue of only hot games', catalogue(3, [1, 2, 3]), [1, 2, 3]],
  ])('%s', (_name, games, ids) => {
    expect(hotGames(games).map((g) => g.id)).toEqual(ids)
  })
})

/** A column of three sections of given heights in a viewport of 600. */
class FakeScroll implements CategoryScrollView {
  scrollTop = 0
  laidOut = true
  readonly jumps: number[] = []
  constructor(private readonly heights: readonly number[]) {}
  get maxScroll(): number {
    return Math.max(0, this.heights.reduce((a, b) => a + b, 0) - 600)
  }
  /**
   * The column starts 100 below the top of the screen, so measuring must subtract the first
   * section's top to get offsets that begin at 0.
   */
  sectionTop(index: number): number | null {
    if (!this.laidOut) return null
    return 100 + this.heights.slice(0, index).reduce((a, b) => a + b, 0) - this.scrollTop
  }
  animateTo(offset: number): void {
    this.jumps.push(offset)
    this.scrollTop = offset
  }
}

/**
 * The view is attached before init because measuring gives up without one. After settle the
 * catalogue is loaded and the first measuring callback waits in frames.
 */
async function openWith(view: FakeScroll): Promise<{ logic: GameCategoryLogic; frames: (() => void)[] }> {
  const server = new HomeServer()
  server.catalogue = [gameJson(1, { status: 1 }), gameJson(2, { gameType: 1 }), gameJson(3)]
  const frames: (() => void)[] = []
  const logic = new GameCategoryLogic({
    repository: new PublicRepositoryImpl(server.http),
    afterFrame: (f) => frames.push(f),
  })
  logic.attach(view)
  logic.init()
  await settle()
  return { logic, frames }
}

describe('GameCategoryLogic', () => {
  it('measures once laid out, then follows the scroll within 10 units of a section', async () => {
    const view = new FakeScroll([300, 500, 400])
    view.laidOut = false
    const { logic, frames } = await openWith(view)
    // The sections have no tops yet, so this run only queues another measurement, which the next
    // shift takes.
    frames.shift()?.()
    expect(logic.isMeasured).toBe(false)
    view.laidOut = true
    frames.shift()?.()
    // The tops 100, 400 and 900 less the first top of 100 give these offsets.
    expect(logic.sectionOffsets).toEqual([0, 300, 800])
    view.scrollTop = 289
    // 289 + 10 = 299 falls just short of the section at 300, while 290 + 10 reaches it.
    logic._onScroll()
    expect(logic.selectedIndex.value).toBe(0)
    view.scrollTop = 290
    logic._onScroll()
    expect(logic.selectedIndex.value).toBe(1)
  })

  it('a tap on a short last section scrolls to the end and the highlight settles where the end reaches', async () => {
    const view = new FakeScroll([300, 500, 200])
    const { logic, frames } = await openWith(view)
    frames.shift()?.()
    logic.onCategoryTap(2)
    // Section 2 starts at 800, but the content of 1000 in a viewport of 600 scrolls no further
    // than 400.
    expect(view.jumps).toEqual([400])
    logic._onScroll()
    // The tap had set 2; at 400 the limit is 410, which reaches 300 but not 800, so the scroll
    // moves the highlight back to 1.
    expect(logic.selectedIndex.value).toBe(1)
  })

  it('a tap before the offsets are measured does nothing', async () => {
    const view = new FakeScroll([300, 500, 400])
    const { logic } = await openWith(view)
    logic.onCategoryTap(1)
    expect(logic.selectedIndex.value).toBe(0)
    expect(view.jumps).toEqual([])
  })

  it('sorts the catalogue into the three sections', async () => {
    const { logic } = await openWith(new FakeScroll([1, 1, 1]))
    // An index outside the known sections, such as 7, falls back to the hot list: game 1 is hot,
    // and 2 and 3 fill it up.
    expect([0, 1, 2, 7].map((i) => logic.getGamesByCategory(i).map((g) => g.id))).toEqual([
      [1, 2, 3],
      [2],
      [1, 3],
      [1, 2, 3],
    ])
  })
})
