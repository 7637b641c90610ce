// The follow page ("关注"): the users I follow. Unfollowing keeps the row and turns its
// button into a green "关注"; following again gives back the button the row had when it
// was loaded ("互相关注" or "已关注"). A pull-down empties the unfollowed set.
import { shallowRef } from 'vue'
import type { MineAttentionUserModel } from '@/model/user/mine_attention_user_model'
import { AttentionListLogic, withMutual, type AttentionButton, type AttentionDeps } from './attention_list_logic'

export class MineAttentionLogic extends AttentionListLogic {
  readonly unfollowed = shallowRef<ReadonlySet<number>>(new Set())
  /** The `mutual` an unfollowed row had when it was loaded. */
  private readonly mutualMap = new Map<number, boolean>()

  constructor(given: Partial<AttentionDeps> = {}) {
    super({ path: '/friend/follow/list', toastRefusedPage: false }, given)
  }

  override async onRefresh(): Promise<void> {
    this.unfollowed.value = new Set()
    const outcome = await this.pager.refresh()
    if (outcome === 'loaded' || outcome === 'end') this.mutualMap.clear()
  }

  buttonOf(row: MineAttentionUserModel): AttentionButton {
    if (this.unfollowed.value.has(row.id)) return { text: '关注', green: true, action: 'attention' }
    return { text: row.mutual ? '互相关注' : '已关注', green: false, action: 'cancelAttention' }
  }

  cancelAttention(id: number): Promise<void> {
    return this.relate(id, false, () => {
      this.unfollowed.value = new Set([...this.unfollowed.value, id])
      const row = this.rows.value.find((r) => r.id === id)
      if (row && !this.mutualMap.has(id)) this.mutualMap.set(id, row.mutual)
      this.pager.update((rows) => withMutual(rows, id, false))
    })
  }

  attention(id: number): Promise<void> {
    return this.relate(id, true, () => {
      const next = new Set(this.unfollowed.value)
      next.delete(id)
      this.unfollowed.value = next
      this.pager.update((rows) => withMutual(rows, id, this.mutualMap.get(id) ?? false))
    })
  }
}
