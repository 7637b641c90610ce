// The logic of the two bottle dialogs: writing and throwing a bottle, and the picked
// bottle with its answer. The dialogs themselves build these; the bottle page's logic
// (bottle_logic.ts) opens the dialogs.
import { shallowRef, type Ref } from 'vue'
import { error } from '@/config/custom_log'
import type { BottleModel } from '@/model/bottle/bottle_model'
import { ReplyBottleModel } from '@/model/bottle/reply_bottle_model'
import type { FriendModel } from '@/model/user/friend_model'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { friendOfSkillPage, openPrivateChat } from '@/pages/member/member_links'
import { BottleRepository } from '@/repository/bottle_repository'
import { ChatService } from '@/services/chat/chat_service'

export const emptyBottleText = '请输入内容'
export const bottleCardTitle = 'Vessa漂流瓶'

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The largest number of answer lines for a bottle text of that length (UTF-16 units). */
export function getLine(content: string): number {
  const n = content.length
  if (n >= 51 && n <= 99) return 6
  if (n >= 101 && n <= 149) return 5
  return 4
}

export interface BottleDialogDeps {
  repository: BottleRepository
  toast: (text: string) => void
  /** Closes the dialog. */
  close: () => void
}

/** The throw dialog's logic. */
export class PutBottleLogic extends Logic {
  readonly text: Ref<string> = shallowRef('')
  private readonly deps: BottleDialogDeps

  constructor(deps: Partial<BottleDialogDeps> & Pick<BottleDialogDeps, 'close'>, locator: ServiceLocator = Get) {
    super()
    this.deps = {
      repository: deps.repository ?? locator.find(BottleRepository),
      toast: deps.toast ?? showToast,
      close: deps.close,
    }
  }

  async putBottle(): Promise<void> {
    const content = this.text.value.trim()
    if (content === '') return this.deps.toast(emptyBottleText)
    try {
      const r = await this.deps.repository.putBottle(content, 0)
      this.deps.toast(r.message)
      if (r.code === 200) this.deps.close()
    } catch (e) {
      error(`投放漂流瓶失败: ${describe(e)}`)
    }
  }
}

export interface GetBottleDeps extends BottleDialogDeps {
  chat: () => ChatService
  openChat: (friend: FriendModel) => Promise<void>
}

/** The picked-bottle dialog's logic: put the bottle back, or answer it. */
export class GetBottleLogic extends Logic {
  readonly text: Ref<string> = shallowRef('')
  private readonly deps: GetBottleDeps

  constructor(
    readonly bottle: BottleModel,
    deps: Partial<GetBottleDeps> & Pick<GetBottleDeps, 'close'>,
    locator: ServiceLocator = Get,
  ) {
    super()
    this.deps = {
      repository: deps.repository ?? locator.find(BottleRepository),
      toast: deps.toast ?? showToast,
      close: deps.close,
      chat: deps.chat ?? (() => locator.find(ChatService)),
      openChat: deps.openChat ?? openPrivateChat,
    }
  }

  async backBottle(): Promise<void> {
    try {
      const r = await this.deps.repository.returnBottle(this.bottle.id)
      if (r.code === 200) this.deps.close()
      else this.deps.toast(r.message)
    } catch (e) {
      error(`放回漂流瓶失败: ${describe(e)}`)
    }
  }

  async replyBottle(): Promise<void> {
    const reply = this.text.value.trim()
    if (reply === '') return this.deps.toast(emptyBottleText)
    const { bottle } = this
    this.deps.close()
    void this.deps.openChat(friendOfSkillPage(bottle.sender))
    try {
      await this.deps.chat().sendBottleMessage(bottle.content, bottle.id, bottle.sender.id, reply, bottleCardTitle)
    } catch (e) {
      error(`发送漂流瓶聊天消息失败：${describe(e)}`)
    }
    try {
      const record = new ReplyBottleModel(bottle.id, bottle.content, reply)
      const r = await this.deps.repository.replyBottle(record.toJsonText(), bottle.id)
      this.deps.toast(r.code === 200 ? '回复成功' : r.message)
    } catch (e) {
      // A request that never got an answer is a failure the user must see.
      error(`回复漂流瓶消息失败：${describe(e)}`)
      this.deps.toast('回复失败，请重试')
    }
  }
}
