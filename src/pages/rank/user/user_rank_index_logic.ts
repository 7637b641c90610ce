// The user rankings page's logic: the three boards, the board shown and each board's
// background picture.
import { shallowRef, type Ref } from 'vue'
import { TabController } from '@/pages/index/home_controllers'
import { RankNavModel } from '@/model/rank/rank_nav_model'
import { Logic } from '@/platform/locator'

export const rankBackground = 'assets/rank/Group_489@2x.png'

export class UserRankIndexLogic extends Logic {
  readonly boards: readonly RankNavModel[] = RankNavModel.userBoards
  readonly backgroundImages: readonly string[] = [rankBackground, rankBackground, rankBackground]
  /** The board whose label was tapped last. */
  readonly selectedBoard: Ref<number> = shallowRef(0)
  tabController = new TabController(this.boards.length)

  protected override onInit(): void {
    this.tabController = new TabController(this.boards.length)
  }

  selectBoard(index: number): void {
    if (index < 0 || index >= this.boards.length) return
    this.selectedBoard.value = index
    this.tabController.animateTo(index)
  }

  get backgroundImage(): string {
    return this.backgroundImages[this.selectedBoard.value] ?? rankBackground
  }
}
