// The conversation screen hands its logic to its input bar, panes and order strip.
import { inject, provide, type InjectionKey } from 'vue'
import type { PrivateChatLogic } from './private_chat_logic'

const key: InjectionKey<PrivateChatLogic> = Symbol('PrivateChatLogic')

export function provideChatLogic(logic: PrivateChatLogic): void {
  provide(key, logic)
}

/** The logic of the conversation screen this view is on. */
export function useChatLogic(): PrivateChatLogic {
  const logic = inject(key)
  if (!logic) throw new Error('no conversation screen above this view')
  return logic
}
