// One board of a voice room (1 charm, 2 contribution) for the selected period, page by
// page. Registered per room and board (tag type + "_" + room id); the room deletes both
// boards' logic when its ranking dialog has closed. Failures end in a toast.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { RankNavModel } from '@/model/rank/rank_nav_model'
import type { UserRankListModel } from '@/model/rank/user_rank_list_model'
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { RankBoardLogic, rankPageSize, requestRankPage } from '../rank_pager'
import { rangeWord } from '../user/user_rank_logic'

export interface RoomRankDeps {
  http: HttpRequester
  toast: (text: string) => void
}

export function roomRankTag(type: number, roomId: number): string {
  return `${type}_${roomId}`
}

export class RoomRankLogic extends RankBoardLogic {
  readonly rangeIndex: Ref<number> = shallowRef(0)
  readonly rangeTabs: readonly RankNavModel[] = RankNavModel.periods
  private readonly deps: RoomRankDeps

  constructor(
    readonly roomId: number,
    readonly type: number,
    deps: Partial<RoomRankDeps> = {},
  ) {
    super(false)
    this.deps = { http: deps.http ?? DioHelper, toast: deps.toast ?? showToast }
  }

  get rankList(): ShallowRef<readonly UserRankListModel[]> {
    return this.pager.items
  }

  get isLoading(): Ref<boolean> {
    return this.pager.refreshing
  }

  get range(): 'day' | 'week' | 'month' {
    return rangeWord(this.rangeIndex.value)
  }

  protected override onInit(): void {
    void this.onRefresh()
  }

  onTabChange(index: number): void {
    this.rangeIndex.value = index
    void this.onRefresh()
  }

  protected override fetchPage(page: number) {
    const params = { roomId: this.roomId, type: this.type, range: this.range, page, size: rankPageSize }
    return requestRankPage(this.deps.http, '/rank/room', params, this.deps.toast)
  }
}

/** Registers (or finds) the board's logic for the page being built. */
export function putRoomRankLogic(
  roomId: number,
  type: number,
  build = () => new RoomRankLogic(roomId, type),
): RoomRankLogic {
  const tag = roomRankTag(type, roomId)
  return Get.put(RoomRankLogic, Get.tryFind(RoomRankLogic, tag) ?? build(), { tag })
}
