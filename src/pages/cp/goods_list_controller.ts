// The lighting-gift sheet: the gift catalogue and the chosen gift (−1 none).
import { shallowRef } from 'vue'
import type { GiftListModel } from '@/model/room/gift_list_model'
import { Logic } from '@/platform/locator'
import { CpRepository } from '@/repository/cp_repository'

export class GoodsListController extends Logic {
  readonly giftList = shallowRef<readonly GiftListModel[]>([])
  readonly selectedIndex = shallowRef(-1)

  constructor(private readonly cpRepository: CpRepository = new CpRepository()) {
    super()
  }

  protected override onInit(): void {
    void this.fetchGiftList()
  }

  async fetchGiftList(): Promise<void> {
    const r = await this.cpRepository.getMyGoodsItem()
    if (r.kind === 'response') this.giftList.value = r.data
  }

  /** A tap on a gift selects it; on the selected one it clears the choice. */
  tap(index: number): void {
    this.selectedIndex.value = this.selectedIndex.value === index ? -1 : index
  }

  get selected(): GiftListModel | undefined {
    return this.giftList.value[this.selectedIndex.value]
  }
}
