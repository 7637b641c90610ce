/*
 * Checks the two forms of a seat: the occupied one read from JSON, and the screen's own one, which
 * is built in code and replaced through copyWith instead of being changed.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { InRoomMicModel, MicModel } from './mic_model'

const seat = {
  roomId: 7,
  userId: 4,
  joinTime: '2024-05-01 20:00:00',
  micIndex: 2,
  headImageThumb: 'h',
  nickname: '甲',
  charmValue: 50,
  idNumber: 100_004,
}

describe('InRoomMicModel', () => {
  it('round-trips the keys in order', () => {
    const m = InRoomMicModel.fromJson(seat)
    // The sample has no `muted` key, and toJson writes that key only when it is true, so the eight
    // keys match exactly.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(seat))
    expect(m.toJson()).toEqual(seat)
  })

  it('reads an absent or null charm as 0', () => {
    expect(InRoomMicModel.fromJson({ ...seat, charmValue: null }).charmValue).toBe(0)
  })

  it.each([
    ['joinTime as a number', { joinTime: 1_700_000_000_000 }],
    ['roomId missing', { roomId: undefined }],
    ['idNumber missing', { idNumber: undefined }],
    ['micIndex as text', { micIndex: '2' }],
  ])('fails on %s', (_name, change) => {
    expect(() => InRoomMicModel.fromJson({ ...seat, ...change })).toThrow(RecordParseError)
  })
})

describe('MicModel', () => {
  it('an empty seat keeps its null user and index through copyWith', () => {
    const muted = MicModel.empty(5).copyWith({ muted: true })
    expect(muted).toMatchObject({ userId: null, micIndex: 5, muted: true, nickname: '', avatar: '', idNumber: 0 })
    expect(muted.isEmpty).toBe(true)
  })

  it('copyWith replaces only the muted flag', () => {
    const m = new MicModel({ userId: 4, nickname: '甲', avatar: 'a', micIndex: 0, isOwner: true, idNumber: 9 })
    // Spreading `m` copies its fields but not the isEmpty getter, which lives on the prototype;
    // isEmpty is worked out again from userId.
    expect(m.copyWith({ muted: true })).toEqual(new MicModel({ ...m, muted: true }))
    // Seat 0 is marked as the owner's even while nobody sits on it, because empty() derives the
    // flag from the index alone.
    expect(MicModel.empty(0).isOwner).toBe(true)
  })
})
