/*
 * Checks what a host's card shows and how the host list loads its first page. The card cases build
 * a host from JSON and read the derived look; the list case runs the logic against a fake
 * repository.
 */
import { describe, expect, it } from 'vitest'
import { skillJson } from '@test/model/game/playmate_skill_fixture'
import { UserInfoData } from '@/model/user/user_info_data'
import { FakeVoiceRoomRepository } from '@test/repository/fakes/fake_voice_room_repository'
import { settle } from '@test/pages/voice_hall/voice_live/room_test_world'
import { PopularAnchorLogic, anchorCardLook } from './popular_anchor_logic'

/**
 * Spreads a complete skill fixture and varies only the id and icon, so the icon's number tells
 * which skill was kept.
 */
const skill = (i: number) => ({
  ...skillJson,
  id: i,
  gameImageUrl: `https://img/g${i}.png`,
})

const host = (o: Record<string, unknown>) =>
  UserInfoData.fromJson({ id: 5, nickName: '星河', headImage: 'https://img/head.png', ...o })

describe('the host card', () => {
  it.each([
    ['a background', { backgroundImage: 'https://img/bg.png' }, 'https://img/bg.png'],
    ['no background: the avatar', { backgroundImage: '' }, 'https://img/head.png'],
  ])('shows %s', (_what, o, picture) => {
    expect(anchorCardLook(host(o)).picture).toBe(picture)
  })

  it('shows at most three game icons and no room line without a room', () => {
    // Five skills go in and the first three come out, in their original order.
    const look = anchorCardLook(host({ gameSkill: [1, 2, 3, 4, 5].map(skill) }))
    expect(look.games).toEqual(['https://img/g1.png', 'https://img/g2.png', 'https://img/g3.png'])
    expect(look.roomLine).toBeNull()
    expect(anchorCardLook(host({ roomName: '星河夜话' })).roomLine).toBe('星河夜话')
  })
})

describe('PopularAnchorLogic', () => {
  it('loads page 1 of 20 hosts at start and keeps the load-more offered after a full page', async () => {
    const repo = new FakeVoiceRoomRepository()
    for (let i = 1; i <= 20; i++) repo.users.set(i, UserInfoData.fromJson({ id: i }))
    const logic = new PopularAnchorLogic(repo)
    logic.init()
    // Starting the logic returns before the page has arrived, so the pending promises must settle
    // before the checks.
    await settle()
    expect(repo.callsOf('anchorRoomList')).toEqual([[1]])
    expect(logic.anchors.value).toHaveLength(20)
    expect(logic.hasMore.value).toBe(true)
  })
})
