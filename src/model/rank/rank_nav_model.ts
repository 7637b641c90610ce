// One tab of a ranking screen, and the tab sets in use.
export class RankNavModel {
  constructor(
    readonly label: string,
    readonly type: number,
  ) {}

  /** The user leaderboards; the board sends its `type` as the query `type`. */
  static readonly userBoards: readonly RankNavModel[] = [
    new RankNavModel('红人榜', 1),
    new RankNavModel('神豪榜', 2),
    new RankNavModel('陪玩榜', 3),
  ]

  /** The periods of a leaderboard, sent as the query `range` (see `rangeOf`). */
  static readonly periods: readonly RankNavModel[] = [
    new RankNavModel('日榜', 1),
    new RankNavModel('周榜', 2),
    new RankNavModel('月榜', 3),
  ]

  /** The boards of a voice room; sent as the query `type`. */
  static readonly roomBoards: readonly RankNavModel[] = [new RankNavModel('魅力榜', 1), new RankNavModel('贡献榜', 2)]

  /** The query `range` of a period tab's type: "day", "week" or "month" ("day" for an unknown type). */
  static rangeOf(periodType: number): 'day' | 'week' | 'month' {
    return periodType === 2 ? 'week' : periodType === 3 ? 'month' : 'day'
  }
}
