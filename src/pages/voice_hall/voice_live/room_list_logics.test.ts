/*
 * Drives the two list loaders against a fake repository and reads the status kept beside the list.
 * init starts the fetch without handing back a promise, so the tests settle before they look at
 * the outcome.
 */
import { describe, expect, it } from 'vitest'
import { InRoomUserModel } from '@/model/room/in_room_user_model'
import { FakeVoiceRoomRepository } from '@test/repository/fakes/fake_voice_room_repository'
import { settle } from '@test/pages/voice_hall/voice_live/room_test_world'
import { GiftReceiveController, ImRoomUserPaneLogic } from './room_list_logics'

describe('the room’s list loaders', () => {
  it('go from loading to empty for a room without received gifts', async () => {
    const repo = new FakeVoiceRoomRepository()
    const logic = new GiftReceiveController(10, repo)
    logic.init()
    expect(logic.status.value).toBe('loading')
    await settle()
    expect(logic.status.value).toBe('empty')
    expect(repo.callsOf('getGiftReceiveList')).toEqual([[10]])
  })

  it('show the members, and keep them with the error state when a reload fails', async () => {
    const repo = new FakeVoiceRoomRepository()
    repo.members = [new InRoomUserModel({ nickname: '小鹿', headImageThumb: '', rank: 1, userId: 2 })]
    const logic = new ImRoomUserPaneLogic(10, repo)
    logic.init()
    await settle()
    expect(logic.status.value).toBe('success')
    // The first load has filled the list by now; this failure reaches only the catch branch of
    // load, which sets the status and leaves the rows alone.
    repo.failing.set('getInRoomUserList', new Error('offline'))
    await logic.getInRoomList()
    expect(logic.status.value).toBe('error')
    expect(logic.list.value.map((m) => m.userId)).toEqual([2])
  })
})
