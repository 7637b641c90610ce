/*
 * Checks a charm push, whose content arrives as JSON text but is written as an object. The failing
 * cases each change one key of a valid push.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { CharmMessageModel } from './charm_message_model'

const push = {
  sendId: 1,
  recvId: 2,
  id: 3,
  type: 317,
  content: JSON.stringify({ receiverId: 12, charmValue: 3400 }),
  sendTime: 1_700_000_000_000,
  status: 0,
}

describe('CharmMessageModel', () => {
  it('reads the content text and writes the seven keys with content as an object', () => {
    const m = CharmMessageModel.fromJson(push)
    expect(m.content).toMatchObject({ receiverId: 12, charmValue: 3400 })
    expect(Object.keys(m.toJson())).toEqual(Object.keys(push))
    expect(m.toJson()).toEqual({ ...push, content: { receiverId: 12, charmValue: 3400 } })
  })

  it('round-trips once the written content is sent as text again', () => {
    const json = CharmMessageModel.fromJson(push).toJson()
    // Content is turned into text again first, because the reader refuses an object there, as the
    // first failing case below shows.
    expect(CharmMessageModel.fromJson({ ...json, content: JSON.stringify(json.content) }).toJson()).toEqual(json)
  })

  it.each([
    ['content as an object', { content: { receiverId: 12, charmValue: 3400 } }],
    ['content not JSON', { content: 'charm' }],
    ['content JSON of a list', { content: '[12, 3400]' }],
    ['content without charmValue', { content: '{"receiverId":12}' }],
    ['receiverId as text', { content: '{"receiverId":"12","charmValue":1}' }],
    ['status missing', { status: undefined }],
    ['type as text', { type: '317' }],
  ])('fails on %s', (_name, change) => {
    // The spread lets `status: undefined` override the valid 0, so it acts as a missing key.
    // Content that is not JSON must also surface as RecordParseError, not as the SyntaxError of
    // JSON.parse.
    expect(() => CharmMessageModel.fromJson({ ...push, ...change })).toThrow(RecordParseError)
  })
})
