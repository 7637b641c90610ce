/*
 * Checks how a call signal is read, written and printed, then fixes the members of the two call
 * enums. In the signal only content may be absent or null; the three integers are required.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { CallInfoModel } from './call_info_model'
import { CallState } from './call_state'
import { CallType } from './call_type'

const full = { type: 105, recvId: 2, sendId: 1, content: '对方忙' }

describe('CallInfoModel', () => {
  it('round-trips with the keys in order', () => {
    const c = CallInfoModel.fromJson(full)
    expect(Object.keys(c.toJson())).toEqual(['type', 'recvId', 'sendId', 'content'])
    expect(c.toJson()).toEqual(full)
    expect(String(c)).toBe('CallInfo(type: 105, recvId: 2, sendId: 1, content: 对方忙)')
  })

  it.each([undefined, null])('reads content %s as null and writes it as null', (content) => {
    const c = CallInfoModel.fromJson({ ...full, content })
    expect(c.content).toBeNull()
    // The key is written even when the input lacked it, so an absent content comes back as an
    // explicit null.
    expect(c.toJson()).toEqual({ ...full, content: null })
  })

  it.each([
    ['sendId as text', { sendId: '1' }],
    ['type missing', { type: undefined }],
    ['recvId null', { recvId: null }],
    ['content as a number', { content: 3 }],
  ])('fails on %s', (_name, change) => {
    // The content case shows that optional covers absent and null only; a number is still refused.
    expect(() => CallInfoModel.fromJson({ ...full, ...change })).toThrow(RecordParseError)
  })
})

describe('call enums', () => {
  it('CallType has its members in order with their mode texts', () => {
    // Each index is typed by hand, apart from the position in `values`, so this checks that the
    // two agree.
    expect(CallType.values.map((t) => [t.index, t.mode, String(t)])).toEqual([
      [0, 'unknown', 'CallType.unknown'],
      [1, 'voice', 'CallType.voice'],
      [2, 'video', 'CallType.video'],
    ])
  })

  it('CallState has its members in order, connecting and connected at 3 and 4', () => {
    expect(CallState.values.map(String)).toEqual([
      'CallState.idle',
      'CallState.calling',
      'CallState.receiving',
      'CallState.connecting',
      'CallState.connected',
      'CallState.ending',
    ])
    // A state inserted before these two with the indexes renumbered would shift them and fail
    // here.
    expect([CallState.connecting.index, CallState.connected.index]).toEqual([3, 4])
  })
})
