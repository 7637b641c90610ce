// The fans page ("我的粉丝"): the users who follow me, each with "互相关注" (unfollow) or
// "回关" (follow back). A refused page shows the server's message.
import type { MineAttentionUserModel } from '@/model/user/mine_attention_user_model'
import { AttentionListLogic, withMutual, type AttentionButton, type AttentionDeps } from './attention_list_logic'

export class MineFansLogic extends AttentionListLogic {
  constructor(given: Partial<AttentionDeps> = {}) {
    super({ path: '/friend/fans/list', toastRefusedPage: true }, given)
  }

  buttonOf(row: MineAttentionUserModel): AttentionButton {
    return row.mutual
      ? { text: '互相关注', green: false, action: 'cancelAttention' }
      : { text: '回关', green: false, action: 'attention' }
  }

  attention(id: number): Promise<void> {
    return this.relate(id, true, () => this.pager.update((rows) => withMutual(rows, id, true)))
  }

  cancelAttention(id: number): Promise<void> {
    return this.relate(id, false, () => this.pager.update((rows) => withMutual(rows, id, false)))
  }
}
