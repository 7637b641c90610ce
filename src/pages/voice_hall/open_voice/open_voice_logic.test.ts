/*
 * Exercises the create-room form's logic against a fake repository and scripted dependencies, so
 * no gallery, upload or navigation is involved. The form helper builds the logic together with the
 * records its dependencies write to: toasts, opened rooms and the number of microphone requests.
 * The fill helper then enters values that pass the checks, so that a case can spoil a single
 * field. The helper does not run onReady, so a case starts from the constructor's state unless it
 * calls a loading method itself.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceFile } from '@/dio_manager/http_types'
import { ResponseData } from '@/dio_manager/response_data'
import { DictModel } from '@/model/account/dict_model'
import { UploadFileResModel } from '@/model/public/upload_file_res_model'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { FakeVoiceRoomRepository } from '@test/repository/fakes/fake_voice_room_repository'
import { room } from '@test/pages/voice_hall/voice_live/room_test_world'
import { OpenVoiceLogic, type OpenVoiceDeps } from './open_voice_logic'

/**
 * The path matters most here: the logic uses it as the key of the preview and as the cover or
 * background value until the upload answers.
 */
const file = (path: string): DeviceFile => ({ path, name: path, size: 1, type: 'image/png', blob: new Blob(['x']) })

/**
 * Uploads and picks are queues copied from the options, and each call takes the next entry from
 * the front. A used-up pick queue gives undefined, which means nothing was picked.
 */
function form(o: { uploads?: (string | null)[]; picks?: (DeviceFile | null | undefined)[]; rtm?: boolean } = {}) {
  const repo = new FakeVoiceRoomRepository()
  const toasts: string[] = []
  const opened: RoomInfoModel[] = []
  const uploads = [...(o.uploads ?? [])]
  const picks = [...(o.picks ?? [])]
  let asked = 0
  const deps: Partial<OpenVoiceDeps> = {
    voiceRoomRepository: repo,
    publicRepository: {
      uploadSingleImage: () => {
        const url = uploads.shift()
        // A null entry, like a used-up queue, resolves to null, which the logic takes as a failed
        // upload.
        return Promise.resolve(url ? UploadFileResModel.fromJson({ originUrl: url, thumbUrl: url }) : null)
      },
    },
    rtmReady: () => o.rtm ?? true,
    pickImage: () => Promise.resolve(picks.shift()),
    // The request is counted and then refused, so a case that still creates a room shows that the
    // refusal does not stop it.
    requestMicrophone: () => {
      asked++
      return Promise.resolve(false)
    },
    toast: (t) => toasts.push(t),
    openRoom: (r) => opened.push(r),
    defaultBackground: 'http://host/bg.svg',
    // Built from the path instead of a real object URL, so a case can predict the address.
    previewUrl: (f) => `blob:${f.path}`,
  }
  const logic = new OpenVoiceLogic(deps)
  return { logic, repo, toasts, opened, asked: () => asked }
}

/** A form that passes every check. */
function fill(logic: OpenVoiceLogic, over: { name?: string; notice?: string; cover?: string } = {}): void {
  logic.nameController.value = over.name ?? '夜聊'
  logic.noticeController.value = over.notice ?? '公告'
  logic.coverUrl.value = over.cover ?? 'http://host/c.png'
}

describe('the create-room form', () => {
  it('opens empty without an earlier room: category "1", the default background chosen', async () => {
    const { logic, repo } = form()
    repo.dict = [DictModel.fromJson({ itemText: '娱乐', itemValue: '1' })]
    // Bracket access reaches the protected method, and awaiting it here makes sure both loads have
    // finished before the checks.
    await logic['onReady']()
    expect(repo.callsOf('findLastRoom')).toEqual([['1']])
    expect([logic.coverUrl.value, logic.nameController.value, logic.noticeController.value]).toEqual(['', '', ''])
    expect(logic.programType.value).toBe('1')
    // Index 1, the default background, is selected from the start; index 0 has an empty path until
    // a picture is picked.
    expect(logic.selectedBackground?.path).toBe('http://host/bg.svg')
    expect(logic.programTypeList.value.map((d) => d.itemText)).toEqual(['娱乐'])
  })

  it('pre-fills from the last room; a category change keeps the cover and the background', async () => {
    const { logic, repo } = form()
    repo.lastRoom = room({ roomName: '老房间', notice: '老公告', coverUrl: 'http://host/old.png', idNumber: 8001 })
    await logic.getLastRoomInfo(false)
    expect([logic.coverUrl.value, logic.nameController.value, logic.lastRoomIdNumber]).toEqual([
      'http://host/old.png',
      '老房间',
      8001,
    ])
    logic.coverUrl.value = 'http://host/mine.png'
    // Moves the selection away from its starting value 1, so that a reset during the later
    // category changes would show.
    logic.setSelectBackgroundByIndex(0)
    // This answer carries its own cover, which must not replace mine.png, while its name and
    // category are taken over.
    repo.lastRoom = room({ programType: 2, roomName: '游戏房', coverUrl: 'http://host/g.png', idNumber: 9002 })
    await logic.onRoomTypeChange('2')
    expect([logic.coverUrl.value, logic.nameController.value, logic.programType.value]).toEqual([
      'http://host/mine.png',
      '游戏房',
      '2',
    ])
    // With no earlier room in category 3, the name, notice and id number are emptied, but the
    // cover and the background selection survive.
    repo.lastRoom = null
    await logic.onRoomTypeChange('3')
    expect([logic.coverUrl.value, logic.nameController.value, logic.noticeController.value]).toEqual([
      'http://host/mine.png',
      '',
      '',
    ])
    expect(logic.selectedBackgroundIndex.value).toBe(0)
    expect(logic.lastRoomIdNumber).toBeNull()
    // A null value returns before anything is written, so the category stays at 3.
    await logic.onRoomTypeChange(null)
    expect(logic.programType.value).toBe('3')
  })

  // Each row spoils one field of a form that otherwise passes. The 501-character notice is one
  // over the limit, and picked/a.png is a local path, which the cover check refuses because it is
  // not a network address.
  it.each([
    ['an empty name', { name: '' }, '请输入直播间名称'],
    ['a notice of 501', { notice: 'x'.repeat(501) }, '公告内容不能超过500个字符'],
    ['an empty notice', { notice: '' }, '请输入公告内容'],
    ['a mirrored name', { name: '\u202E台电聊夜' }, '直播间名称不能包含不可见的格式字符'],
    ['a notice with a zero-width space', { notice: '欢\u200B迎' }, '公告不能包含不可见的格式字符'],
    ['no uploaded cover', { cover: 'picked/a.png' }, '请先上传封面图'],
  ])('refuses %s', async (_what, over, toast) => {
    const { logic, repo, toasts } = form()
    fill(logic, over)
    await logic.createLiveRoom()
    expect(toasts).toEqual([toast])
    expect(repo.callsOf('createRoom')).toEqual([])
  })

  it('refuses an own background still local, and creation before the chat client is ready', async () => {
    // The pick succeeds but its upload gives null, so the own background stays selected with its
    // local path. That produces the upload toast first and the refusal at creation second.
    const failed = form({ picks: [file('picked/bg.png')], uploads: [null] })
    fill(failed.logic)
    await failed.logic.selectBackgroundImage()
    expect(failed.logic.selectedBackgroundIndex.value).toBe(0)
    await failed.logic.createLiveRoom()
    expect(failed.toasts).toEqual(['上传背景图失败', '请先上传背景图'])
    const early = form({ rtm: false })
    fill(early.logic)
    await early.logic.createLiveRoom()
    expect(early.toasts).toEqual(['尚未初始化完成，请稍后再试'])
    expect(early.repo.callsOf('createRoom')).toEqual([])
  })

  it('creates with the form’s fields (a 500-character notice passes, the microphone refused), then opens the room', async () => {
    const { logic, repo, toasts, opened, asked } = form()
    // Sits exactly on the notice limit of 500. The name goes out as typed, without trimming.
    fill(logic, { name: '  ', notice: 'x'.repeat(500) })
    // Set by hand in place of a pre-fill, to show that the earlier room's id number travels with
    // the request.
    logic.lastRoomIdNumber = 8001
    const created = room({ id: 33 })
    repo.createReply = new ResponseData(200, 'ok', created)
    await logic.createLiveRoom()
    expect(asked()).toBe(1)
    expect(repo.callsOf('createRoom')).toEqual([
      [
        {
          roomName: '  ',
          coverUrl: 'http://host/c.png',
          idNumber: 8001,
          programType: 1,
          notice: 'x'.repeat(500),
          background: 'http://host/bg.svg',
          notifyFans: true,
        },
      ],
    ])
    expect(toasts).toEqual(['直播间创建成功'])
    expect(opened).toEqual([created])
  })

  // Both replies carry no room and a code other than 200, so creation ends with the reply's
  // message and the form keeps its values.
  it.each([
    [
      'a refusal',
      new ResponseData<RoomInfoModel>(400, '您已有正在直播的房间', null),
      '创建直播间失败: 您已有正在直播的房间',
    ],
    [
      'a 200 without a readable room',
      new ResponseData<RoomInfoModel>(-1, '直播间数据异常', null),
      '创建直播间失败: 直播间数据异常',
    ],
  ])('stays on the form after %s', async (_what, reply, toast) => {
    const { logic, repo, toasts, opened } = form()
    fill(logic)
    repo.createReply = reply
    await logic.createLiveRoom()
    expect(toasts).toEqual([toast])
    expect(opened).toEqual([])
    expect(logic.nameController.value).toBe('夜聊')
  })

  it('shows a picked cover at once and keeps it local when its upload fails', async () => {
    // The local path is set first, then replaced by the address the upload returns.
    const ok = form({ picks: [file('picked/c.png')], uploads: ['http://host/up.png'] })
    await ok.logic.selectRoomCoverImage()
    expect(ok.logic.coverUrl.value).toBe('http://host/up.png')
    // The three picks are used in order: a file whose upload fails, an asset without a file, and a
    // closed picker.
    const bad = form({ picks: [file('picked/c.png'), null, undefined], uploads: [null] })
    await bad.logic.selectRoomCoverImage()
    expect(bad.logic.coverUrl.value).toBe('picked/c.png')
    expect(bad.logic.displayOf(bad.logic.coverUrl.value)).toBe('blob:picked/c.png')
    expect(bad.toasts).toEqual(['上传封面失败'])
    await bad.logic.selectRoomCoverImage()
    // A null pick empties the cover, whereas the undefined one that follows returns before
    // touching it.
    expect(bad.logic.coverUrl.value).toBe('')
    await bad.logic.selectRoomCoverImage()
    expect(bad.logic.coverUrl.value).toBe('')
  })
})
