// The private messages the first seeded user (小鹿) has not received yet, so that her
// first pull of offline messages brings them: two texts from 糖糖, whom she does not
// follow, and an hour older, a voice-call record from 夜猫子. They go into the table
// that the chat routes read and deliver.
import type { StandInState } from '../state.ts'
import { newMessage } from './chat.ts'
import { findUserByPhone, users } from './user.ts'

export const seedOrder = 45

const minute = 60 * 1000
const hour = 60 * minute

export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const me = findUserByPhone(state, '13800000001')
  const tang = findUserByPhone(state, '13800000003')
  const night = users(state).find((u) => u.nickName === '夜猫子')
  if (!me || !tang || !night) return
  const now = Date.now()
  const add = (from: { id: number }, type: number, content: string, sendTime: number): void => {
    newMessage(state, { sendId: from.id, recvId: me.id, content, type, duration: null, sendTime })
  }
  add(night, 40, '通话时长 01:05', now - hour - 2 * minute)
  add(tang, 0, '在吗？', now - 2 * minute)
  add(tang, 0, '晚上一起开黑吗', now - minute)
}

/** The module serves no routes of its own: the chat routes deliver these messages. */
export default function routes(): void {}
