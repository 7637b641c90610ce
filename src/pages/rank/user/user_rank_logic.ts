// One user leaderboard (1 red list, 2 tycoons, 3 playmates) for the selected period:
// the board page by page and the signed-in user's own place. Registered per board
// (tag "1", "2", "3") when the board is first shown. Failures end in a toast.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { currentUserInfo } from '@/config/constant'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { isJsonObject } from '@/model/json'
import { RankNavModel } from '@/model/rank/rank_nav_model'
import { UserRankListModel } from '@/model/rank/user_rank_list_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { UserTitleType } from '@/model/user/user_title_type'
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { RankBoardLogic, rankPageSize, requestRankPage } from '../rank_pager'

export interface UserRankDeps {
  http: HttpRequester
  toast: (text: string) => void
  currentUser: () => UserInfoData
}

/** The word of a period position: 1 "week", 2 "month", anything else "day". */
export function rangeWord(index: number): 'day' | 'week' | 'month' {
  return index === 1 ? 'week' : index === 2 ? 'month' : 'day'
}

/** The label before every score: "贡献 " on the tycoon board, "魅力 " elsewhere. */
export function scoreLabel(rankType: number): string {
  return rankType === 2 ? '贡献 ' : '魅力 '
}

export function userRankTag(rankType: number): string {
  return String(rankType)
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class UserRankLogic extends RankBoardLogic {
  readonly selectedRange: Ref<number> = shallowRef(0)
  readonly ownEntry: ShallowRef<UserRankListModel | null> = shallowRef(null)
  readonly rangeTabs: readonly RankNavModel[] = RankNavModel.periods
  readonly ownBarColors: readonly string[] = ['#2E2152', '#2E2152', '#2E2152']
  readonly podiumTextColors: readonly string[] = ['#E6E3EE', '#E6E3EE', '#E6E3EE']
  private readonly deps: UserRankDeps
  /** Raised by every own-place request: an answer for an earlier period is dropped. */
  private myRankGeneration = 0

  constructor(
    readonly rankType: number,
    deps: Partial<UserRankDeps> = {},
  ) {
    super(true)
    this.deps = {
      http: deps.http ?? DioHelper,
      toast: deps.toast ?? showToast,
      currentUser: deps.currentUser ?? currentUserInfo,
    }
  }

  get entries(): ShallowRef<readonly UserRankListModel[]> {
    return this.pager.items
  }

  get loading(): Ref<boolean> {
    return this.pager.refreshing
  }

  get range(): 'day' | 'week' | 'month' {
    return rangeWord(this.selectedRange.value)
  }

  get scoreLabel(): string {
    return scoreLabel(this.rankType)
  }

  get ownBarColor(): string {
    return this.ownBarColors[this.rankType - 1] ?? this.ownBarColors[0] ?? '#2E2152'
  }

  get podiumTextColor(): string {
    return this.podiumTextColors[this.rankType - 1] ?? this.podiumTextColors[0] ?? '#E6E3EE'
  }

  protected override onInit(): void {
    void this.onRefresh()
    void this._getMyRank()
  }

  /** Selects a period (also the one shown) and reloads the board and the own place. */
  onTabChange(index: number): void {
    this.selectedRange.value = index
    void this._getMyRank()
    void this.onRefresh()
  }

  protected override fetchPage(page: number) {
    const params = { type: this.rankType, page, size: rankPageSize, range: this.range }
    return requestRankPage(this.deps.http, '/rank/index', params, this.deps.toast)
  }

  async _getMyRank(): Promise<void> {
    const generation = ++this.myRankGeneration
    try {
      const res = await this.deps.http.request('/rank/index/me', {
        method: 'get',
        params: { type: this.rankType, range: this.range },
      })
      if (generation !== this.myRankGeneration) return
      const body = res.data
      if (!isJsonObject(body)) throw new TypeError('服务器返回数据格式异常')
      if (body.code !== 200) {
        this.deps.toast(typeof body.message === 'string' ? body.message : '')
        return
      }
      this.ownEntry.value =
        body.data === null || body.data === undefined ? this.notRanked() : UserRankListModel.fromJson(body.data)
    } catch (e) {
      if (generation === this.myRankGeneration) this.deps.toast(describe(e))
    }
  }

  /** The signed-in user off the board: rank 0 and score 0, shown as "未上榜". */
  private notRanked(): UserRankListModel {
    const me = this.deps.currentUser()
    return new UserRankListModel({
      nickname: me.nickName,
      headImageThumb: me.headImageThumb,
      rank: 0,
      score: 0,
      isSelf: true,
      level: 0,
      userId: me.id,
      currentRank: UserTitleType.civilian,
    })
  }
}

/** Registers (or finds) the board's logic for the page being built. */
export function putUserRankLogic(rankType: number, build = () => new UserRankLogic(rankType)): UserRankLogic {
  const tag = userRankTag(rankType)
  return Get.put(UserRankLogic, Get.tryFind(UserRankLogic, tag) ?? build(), { tag })
}
