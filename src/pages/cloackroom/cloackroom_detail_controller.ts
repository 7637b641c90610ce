// The store's front page: the categories, the new arrivals and the best sellers, each
// loaded in turn.
import { shallowRef } from 'vue'
import type { GoodsCategory, Goods } from '@/model/cloackroom/cloackroom_records'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { CloackroomRepository } from '@/repository/cloackroom_repository'

/** Whether the category tiles need the scroll indicator (64 wide, 16 apart, 16 margins). */
export function needsIndicator(count: number, screenWidth = 375): boolean {
  // A tile and its gap take 80, and the last tile has no gap after it; 32 is the two side margins.
  // At width 375, five tiles need 384 against 343.
  return screenWidth - 32 < count * (64 + 16) - 16
}

/** The indicator thumb's offset in a 64 track: (64 − 22) × progress. */
export function thumbOffset(progress: number): number {
  // Clamped first, so the thumb of 22 cannot leave the track: progress 0.5 gives 21, anything from
  // 1 up gives 42.
  return (64 - 22) * Math.min(1, Math.max(0, progress))
}

export class CloackroomDetailController extends Logic {
  readonly goodsCategoryList = shallowRef<readonly GoodsCategory[]>([])
  readonly newGoodsList = shallowRef<readonly Goods[]>([])
  readonly hotGoodsList = shallowRef<readonly Goods[]>([])
  readonly scrollProgress = shallowRef(0)

  constructor(
    private readonly repository: CloackroomRepository = new CloackroomRepository(),
    private readonly toast: (text: string) => void = showToast,
  ) {
    super()
  }

  protected override onInit(): void {
    // The load is started but not awaited, so the page can show before the lists arrive.
    void this.load()
  }

  async load(): Promise<void> {
    const categories = await this.repository.getGoodsCategoryList()
    // A failed request shows a toast, keeps the list as it was and lets the next request go ahead.
    if (categories.kind === 'response') this.goodsCategoryList.value = categories.data
    else this.toast('请求商品分类列表发生错误')
    // New arrivals and best sellers come from the same call; the argument 1 or 2 tells them apart.
    const fresh = await this.repository.getHotGoodsList(1)
    if (fresh.kind === 'response') this.newGoodsList.value = fresh.data
    else this.toast('请求新款上新列表发生错误')
    const hot = await this.repository.getHotGoodsList(2)
    if (hot.kind === 'response') this.hotGoodsList.value = hot.data
    else this.toast('请求热卖商品列表发生错误')
  }

  onStripScroll(offset: number, maxOffset: number): void {
    // With nothing to scroll the division would give NaN or infinity, so progress is 0 then. An
    // offset of 50 out of 200 gives 0.25.
    this.scrollProgress.value = maxOffset <= 0 ? 0 : Math.min(1, Math.max(0, offset / maxOffset))
  }
}
