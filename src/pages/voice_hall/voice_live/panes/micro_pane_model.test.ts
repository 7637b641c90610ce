import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { MicModel } from '@/model/room/mic_model'
import { FollowStatus } from '@/model/user/follow_status'
import { user } from '@test/pages/voice_hall/voice_live/room_test_world'
import { isSpeaking, nameScrolls, ownerMenu, seatCell, seatMenu } from './micro_pane_model'

const me = user(2, '小鹿')

/**
 * The host is user 1 and anyone else is user 2, the ids that decide whether a seat is the viewer's
 * own.
 */
function viewer(isHost: boolean, isOnMic: boolean, relation = FollowStatus.noFollow) {
  return {
    isHost,
    currentUser: isHost ? user(1, '夜猫子') : me,
    isOnMic: ref(isOnMic),
    // Gives the same relation for whichever user is asked about, so each case sets one relation
    // only.
    getCachedRelation: () => relation,
  }
}

/**
 * Built from the viewer, because a seat counts as the viewer's own by its user id, not by its
 * place.
 */
const own = (v: ReturnType<typeof viewer>) => new MicModel({ userId: v.currentUser.id, nickname: 'x', micIndex: 1 })
const other = new MicModel({ userId: 3, nickname: '糖糖', micIndex: 4 })

describe('seat cells', () => {
  // With no user, or an index below 1, `isOwner` alone decides: the owner's entry is hidden, any
  // other is drawn as empty. So seat 0 without a known owner still shows up.
  it.each([
    ['the owner entry', new MicModel({ userId: 1, micIndex: 0, isOwner: true }), 'hidden'],
    ['an empty owner entry', new MicModel({ micIndex: 0, isOwner: true }), 'hidden'],
    ['owner unknown: seat 0 as an empty seat ("0号麦")', new MicModel({ micIndex: 0 }), 'empty'],
    ['an empty guest seat', MicModel.empty(3), 'empty'],
    ['a taken guest seat', other, 'occupied'],
  ])('%s', (_name, seat, cell) => {
    expect(seatCell(seat)).toBe(cell)
  })
})

describe('seat menus', () => {
  // Switching needs a viewer on a seat and somebody else's seat, so the listener lacks it. The
  // follow item turns to 取消关注 only when the viewer follows; being followed by the other does not
  // count.
  it.each([
    ['the host on a guest', viewer(true, true), other, ['查看', '关注', '切换麦位', '禁言', '清空魅力值', '踢出']],
    [
      'the host on a muted guest',
      viewer(true, true),
      other.copyWith({ muted: true }),
      ['查看', '关注', '切换麦位', '取消禁言', '清空魅力值', '踢出'],
    ],
    ['a seated guest on another', viewer(false, true), other, ['查看', '关注', '切换麦位']],
    ['a seated guest on the own seat', viewer(false, true), null, ['查看']],
    ['a listener on a seat', viewer(false, false), other, ['查看', '关注']],
    ['a follower', viewer(false, false, FollowStatus.currentUserFollows), other, ['查看', '取消关注']],
    ['a mutual follower', viewer(false, false, FollowStatus.mutualFollow), other, ['查看', '取消关注']],
    ['followed by the other only', viewer(false, false, FollowStatus.otherUserFollows), other, ['查看', '关注']],
  ])('%s', (_name, v, seat, labels) => {
    // A null seat in the table means the viewer's own, which can be built only once the viewer is
    // known.
    expect(seatMenu(v, seat ?? own(v)).map((i) => i.label)).toEqual(labels)
  })

  // The owner is user 1. The host has that same id and so gets no follow item, but does get the
  // charm clear, placed first.
  it.each([
    ['the host', viewer(true, true), 1, ['清空魅力值', '查看']],
    ['a guest', viewer(false, false), 1, ['查看', '关注']],
  ])('the owner menu of %s', (_name, v, ownerId, labels) => {
    expect(ownerMenu(v, ownerId).map((i) => i.label)).toEqual(labels)
  })
})

describe('the speaking ring', () => {
  // Keyed by seat number. 100004 is left out, and a missing number counts as volume 0.
  const volumes = new Map([
    [100003, 40],
    [100002, 50],
  ])
  // The two flags after each seat are the viewer's switched-off microphone and the expected ring.
  // Turning the microphone off darkens only user 2's seat, even though 100002 is reported at 50.
  it.each([
    ['a speaker', { userId: 3, idNumber: 100003, muted: false }, false, true],
    ['a muted seat', { userId: 3, idNumber: 100003, muted: true }, false, false],
    ['no number', { userId: 3, idNumber: 0, muted: false }, false, false],
    ['silent', { userId: 4, idNumber: 100004, muted: false }, false, false],
    ['another seat while my microphone is off', { userId: 3, idNumber: 100003, muted: false }, true, true],
    ['my own seat while my microphone is off', { userId: 2, idNumber: 100002, muted: false }, true, false],
    ['my own seat while my microphone is on', { userId: 2, idNumber: 100002, muted: false }, false, true],
  ])('%s', (_name, seat, myMicOff, ring) => {
    expect(isSpeaking(seat, volumes, 2, myMicOff)).toBe(ring)
  })
})

describe('the room name', () => {
  // Length is counted in UTF-16 units with the limit at 7. An emoji here takes two, so three make
  // 6 and stand still, while four make 8 and scroll.
  it.each([
    ['夜聊电台六字', false],
    ['夜聊电台七个字', true],
    ['😀😀😀', false],
    ['😀😀😀😀', true],
  ])('%s scrolls: %s', (name, scrolls) => {
    expect(nameScrolls(name)).toBe(scrolls)
  })
})
