/*
 * Checks the room read from the server, the body that creates a room and the fixed category list.
 * The room cases vary one valid sample to separate keys that may be absent or null from those that
 * must be present. The creation cases are about which keys are written and where.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { CreateRoomRequest, RoomIdType, RoomInfoModel } from './room_info_model'

const room = {
  id: 7,
  roomName: '夜聊',
  coverUrl: 'https://x/c.png',
  idNumber: 100_007,
  programType: 1,
  notice: '欢迎',
  background: 'https://x/b.png',
  ownerId: 3,
  onlineCount: 12,
  headImageThumb: ['https://x/1.png', 'https://x/2.png'],
  totalCharmValue: 3400,
}

describe('RoomInfoModel', () => {
  it('round-trips the eleven keys in order', () => {
    const r = RoomInfoModel.fromJson(room)
    expect(Object.keys(r.toJson())).toEqual(Object.keys(room))
    expect(r.toJson()).toEqual(room)
  })

  it.each([undefined, null])('reads absent or null card values (%s) as 0, [] and 0', (v) => {
    // Null and undefined must give the same result, so a room without card values still has an
    // array to loop over and numbers to show.
    const r = RoomInfoModel.fromJson({ ...room, onlineCount: v, headImageThumb: v, totalCharmValue: v })
    expect(r).toMatchObject({ onlineCount: 0, headImageThumb: [], totalCharmValue: 0 })
  })

  it.each([
    ['notice missing', { notice: undefined }],
    ['notice null', { notice: null }],
    ['a number in headImageThumb', { headImageThumb: ['a', 3] }],
    ['id as text', { id: '7' }],
    ['ownerId as a decimal', { ownerId: 3.5 }],
  ])('refuses %s', (_name, change) => {
    expect(() => RoomInfoModel.fromJson({ ...room, ...change })).toThrow(RecordParseError)
  })

  it('copyWith replaces only the notice', () => {
    const r = RoomInfoModel.fromJson(room)
    expect(r.copyWith({ notice: '新公告' }).toJson()).toEqual({ ...room, notice: '新公告' })
    // The first room is checked again after the copy: copyWith builds a new object and leaves the
    // old notice in place.
    expect(r.toJson()).toEqual(room)
  })
})

describe('CreateRoomRequest', () => {
  const form = {
    roomName: '夜聊',
    coverUrl: 'c',
    programType: 2,
    notice: 'n',
    background: 'b',
    notifyFans: true,
  }

  it('writes six keys without a previous room', () => {
    // The constructor turns the missing idNumber into null, and toJson then leaves the key out; a
    // written null would make this comparison fail.
    expect(new CreateRoomRequest(form).toJson()).toEqual(form)
  })

  it('writes idNumber when known, in its place', () => {
    // idNumber has to be third, so toJson adds keys step by step instead of appending it at the
    // end.
    expect(Object.keys(new CreateRoomRequest({ ...form, idNumber: 9 }).toJson())).toEqual([
      'roomName',
      'coverUrl',
      'idNumber',
      'programType',
      'notice',
      'background',
      'notifyFans',
    ])
  })
})

describe('RoomIdType', () => {
  it('has the default category 1 named 闲聊', () => {
    expect(RoomIdType.values).toEqual([RoomIdType.systemDefault])
    expect([RoomIdType.systemDefault.value, RoomIdType.systemDefault.label]).toEqual([1, '闲聊'])
  })
})
