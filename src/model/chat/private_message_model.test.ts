/*
 * Checks that the server's message record survives reading and writing, that missing or null keys
 * take defaults, and that a present value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { PrivateMessageModel } from './private_message_model'

const full = {
  id: 5,
  sendId: 1,
  recvId: 2,
  content: 'hi',
  type: 3,
  status: 0,
  sendTime: 1_700_000_000_000,
  sendName: '甲',
  kind: 0,
  duration: 12,
  errorTips: '被拉黑',
  errorCode: 403,
}

describe('PrivateMessageModel', () => {
  it('round-trips a full record with the keys in order', () => {
    const m = PrivateMessageModel.fromJson(full)
    // toEqual ignores key order, so the key names are compared as lists first.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(full))
    expect(m.toJson()).toEqual(full)
  })

  it('reads {} with defaults, writes duration as null and leaves out the error keys', () => {
    const m = PrivateMessageModel.fromJson({})
    expect(m).toMatchObject({ id: 0, sendId: 0, recvId: 0, content: '', type: 0, status: 0, sendName: '' })
    // toEqual would also pass over keys set to undefined, but a null errorTips or errorCode would
    // fail here.
    expect(m.toJson()).toEqual({
      id: 0,
      sendId: 0,
      recvId: 0,
      content: '',
      type: 0,
      status: 0,
      sendTime: 0,
      sendName: '',
      kind: 0,
      duration: null,
    })
  })

  it('treats null values like absent ones', () => {
    expect(PrivateMessageModel.fromJson({ content: null, duration: null, errorCode: null }).content).toBe('')
  })

  it.each([
    ['id', '5'],
    ['content', 5],
    ['status', true],
    ['duration', '12'],
    ['errorTips', 1],
  ])('fails when %s has the wrong type', (key, value) => {
    // The computed key replaces one value of a valid record, so numeric text like '5' for `id` is
    // the sole cause of the error.
    expect(() => PrivateMessageModel.fromJson({ ...full, [key]: value })).toThrow(RecordParseError)
  })
})
