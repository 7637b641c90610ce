/*
 * Tests how the service starts, takes in system and order notices, and marks them read. A pushed
 * notice is listed and gets its banner during the push, while its row is stored afterwards, so
 * store checks wait with `settled`. Unlike comments, notices are added at the end of the list,
 * which decides whether one that arrives during a mark-all walk is still reached. Some tests drop
 * the table or replace a store method to see which state is left after an error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { NoticeSocketModel } from '@/model/notice'
import { Get } from '@/platform/locator'
import { openService } from '@test/services/database/test_support'
import {
  BuyerOrderPage,
  PlaymateOrderPage,
  logs,
  me,
  noticeFrame,
  noticeRig,
  settled,
  storedRows,
  unread,
} from '@test/services/notice/notice_test_kit'

beforeEach(() => Get.find(AppLogger).clear())

describe('AppNoticeServices: start', () => {
  it('binds its five socket slots and loads the three lists from the store', async () => {
    const db = await openService(me)
    await db.insertNotice(new NoticeSocketModel({ id: 4, title: '旧通知', isRead: true }))
    await db.insertNotice(new NoticeSocketModel({ id: 5, title: '未读通知' }))
    const rig = await noticeRig({ db })

    // `as const` keeps the names as literal types, so each can index the socket.
    for (const slot of [
      'noticeHandler',
      'commentAddedHandler',
      'commentDeletedHandler',
      'likeAddedHandler',
      'likeRemovedHandler',
    ] as const) {
      expect(rig.socket[slot]).toBeTypeOf('function')
    }
    expect(rig.service.notices.value.map((n) => n.id)).toEqual([4, 5])
    expect(unread(rig.service.notices.value)).toBe(1)
    const texts = logs().map((l) => l.text)
    expect(texts).toEqual(
      expect.arrayContaining([
        'AppNoticeServices: 已初始化并开始监听通知消息',
        '加载了 2 条系统通知',
        '加载了 0 条评论通知',
        '加载了 0 条点赞通知',
      ]),
    )
  })

  it('a failing load is logged, leaves its list empty and lets the next loads run', async () => {
    const db = await openService(me)
    // Without its table the first load must fail, while the like list, loaded later, still has to
    // report its count.
    await (await db.database).execute('DROP TABLE notices')
    const rig = await noticeRig({ db })
    expect(rig.service.notices.value).toEqual([])
    const texts = logs().map((l) => l.text)
    expect(texts.some((t) => t.startsWith('加载系统通知失败: '))).toBe(true)
    expect(texts).toContain('加载了 0 条点赞通知')
  })

  it('a notice pushed while the store is read stays listed behind the stored ones', async () => {
    const db = await openService(me)
    await db.insertNotice(new NoticeSocketModel({ id: 1, title: '旧' }))
    // The rig leaves the service unstarted, so the test can push between `init` and the end of
    // loading.
    const rig = await noticeRig({ db, start: false })
    rig.service.init()
    rig.push(noticeFrame({ id: 2 }))
    await rig.service.loaded
    // The stored notice 1 is placed before the pushed notice 2, although the push came in before
    // loading had finished.
    expect(rig.service.notices.value.map((n) => n.id)).toEqual([1, 2])
  })
})

describe('AppNoticeServices: system and order notices', () => {
  it('lists a new notice at the end, stores it and queues its banner', async () => {
    const rig = await noticeRig()
    rig.push(noticeFrame({ id: 11, title: '新订单', serviceSkill: '王者荣耀', servicePrice: '30' }))
    rig.push(noticeFrame({ id: 12, type: 1 }))

    expect(rig.service.notices.value.map((n) => n.id)).toEqual([11, 12])
    expect(rig.banners).toHaveLength(2)
    expect(rig.banners[0]?.props.notice).toMatchObject({ id: 11, title: '新订单', serviceSkill: '王者荣耀' })
    await settled(async () => (await storedRows(rig.db, 'notices')).length === 2)
  })

  it('ignores a second notice with an id already listed: no new row, no second banner, one warning', async () => {
    const rig = await noticeRig()
    rig.push(noticeFrame({ id: 11, title: '第一次' }))
    rig.push(noticeFrame({ id: 11, title: '第二次' }))

    expect(rig.service.notices.value.map((n) => n.title)).toEqual(['第一次'])
    expect(rig.banners).toHaveLength(1)
    expect(logs().filter((l) => l.level === 'warning' && l.text.startsWith('重复通知，忽略: '))).toHaveLength(1)
    await settled(async () => (await storedRows(rig.db, 'notices')).length === 1)
    // The first version of notice 11 must win in the store as well, so the repeated push may not
    // overwrite its row.
    expect((await rig.db.getNotices())[0]?.title).toBe('第一次')
  })

  // Types 1002 and 1003 each open their own order page. Type 1001 has no page, so its tap only
  // marks the notice.
  it.each([
    [1002, BuyerOrderPage.name],
    [1003, PlaymateOrderPage.name],
    [1001, undefined],
  ])('a tap on the banner of type %i marks it read, then opens %s with the order number', async (type, page) => {
    const rig = await noticeRig()
    rig.push(noticeFrame({ id: 21, type, orderNo: 'A/../B?x=1' }))
    // The row has to exist before the tap, or the mark would find nothing to update.
    await settled(async () => (await storedRows(rig.db, 'notices')).length === 1)

    rig.banners[0]?.tap()
    await settled(async () => (await storedRows(rig.db, 'notices'))[0]?.isRead === 1)

    expect(rig.service.notices.value[0]?.isRead).toBe(true)
    const top = rig.nav.top
    if (page) {
      expect(top?.name).toBe(`/${page}`)
      // The order number is data for the page, never a part of its route.
      expect(top?.props).toEqual({ orderNo: 'A/../B?x=1' })
    } else {
      // A stack of one entry means that no page was opened.
      expect(rig.nav.stack).toHaveLength(1)
    }
  })

  it('marking an id that is not listed leaves the list and still marks the stored row', async () => {
    const rig = await noticeRig()
    // The row is written straight to the store after the service has loaded, so notice 30 is
    // stored but not listed.
    await rig.db.insertNotice(new NoticeSocketModel({ id: 30 }))
    rig.push(noticeFrame({ id: 31 }))
    const before = rig.service.notices.value
    await rig.service.markAsRead(30)
    expect(rig.service.notices.value).toBe(before)
    expect((await storedRows(rig.db, 'notices')).find((r) => r.id === 30)?.isRead).toBe(1)
  })

  it('a failing store mark reaches the caller of markAsRead, with the list already marked', async () => {
    const rig = await noticeRig()
    rig.push(noticeFrame({ id: 40 }))
    // With the table gone the store write is bound to fail. The flag in the list must be set all
    // the same, and the error must reach the caller.
    await (await rig.db.database).execute('DROP TABLE notices')
    await expect(rig.service.markAsRead(40)).rejects.toThrow()
    expect(rig.service.notices.value[0]?.isRead).toBe(true)
  })

  it('marks all notices read one by one, a notice pushed during the walk included', async () => {
    const rig = await noticeRig()
    for (const id of [1, 2, 3]) rig.push(noticeFrame({ id }))
    await settled(async () => (await storedRows(rig.db, 'notices')).length === 3)
    const walking = rig.service.markAllAsRead()
    // Notice 4 joins at the end, ahead of where the walk has got to, so it is marked too and all
    // four rows read 1.
    rig.push(noticeFrame({ id: 4 }))
    await walking

    expect(unread(rig.service.notices.value)).toBe(0)
    expect((await storedRows(rig.db, 'notices')).map((r) => r.isRead)).toEqual([1, 1, 1, 1])
  })

  it('a store error ends the walk with a log line; the notices marked before stay marked', async () => {
    const db = await openService(me)
    let calls = 0
    const rig = await noticeRig({
      db,
      store: {
        markNoticeAsRead: async (id) => {
          // The first call passes through to the real store and the second throws, so the walk
          // breaks at notice 2.
          if (++calls === 2) throw new Error('磁盘已满')
          await db.markNoticeAsRead(id)
        },
      },
    })
    for (const id of [1, 2, 3]) rig.push(noticeFrame({ id }))
    await rig.service.markAllAsRead()
    // Notice 1 is done, notice 2 failed and notice 3 was never tried. In the walk a failed store
    // write leaves the notice unread in the list, whereas `markAsRead` on a single notice leaves
    // it marked. The walk also resolves normally, because it logs the error instead of passing it
    // on.
    expect(rig.service.notices.value.map((n) => n.isRead)).toEqual([true, false, false])
    expect(logs().map((l) => l.text)).toContain('全部标为已读失败: 磁盘已满')
  })

  it('marking all on a list that is all read writes nothing to the store', async () => {
    const marks: number[] = []
    // The replacement only records ids and writes nothing; `void` discards the number that `push`
    // returns.
    const rig = await noticeRig({ store: { markNoticeAsRead: async (id) => void marks.push(id) } })
    await rig.service.markAllAsRead()
    rig.push(noticeFrame({ id: 1 }))
    await rig.service.markAllAsRead()
    await rig.service.markAllAsRead()
    // The first walk meets an empty list, the second marks notice 1 and the third finds it read,
    // which makes one store call in all.
    expect(marks).toEqual([1])
  })
})
