/*
 * Plays the guild page's logic and the hall controller against a recording test server, checking
 * which user action sends which list request, how pages and folded cards change, and what happens
 * to photos and the join application. The setup helper wires both objects together and replaces
 * the photo picker and the join sheet with promises that resolve at once. Tests that call init get
 * the start-up load and the watchers; the others call the controller's methods directly. The
 * controller starts its reloads without awaiting them, so those tests settle before reading the
 * server's calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryAsset, type PickedAsset } from '@/platform/media_picker/media_picker'
import { Toast } from '@/platform/overlay/toast'
import { UnionModel } from '@/model/guild/union_model'
import { GuildTab } from '../guild_logic'
import { GuildServer, envelope, settle, startedGuildLogic, unionJson } from '@test/pages/guild/guild_test_kit'
import { GuildHallController } from './guild_hall_controller'
import { sheetDraggedClosed } from '@/widgets/dialog/sheet_drag'

const image = (name: string) => new MemoryAsset('image', 10, 10, { name, size: 10, type: 'image/png' })
/**
 * An asset that yields no file; the controller also turns a rejected file() into null, so both
 * cases end in the same message.
 */
const fileless = new MemoryAsset('image', 10, 10, null)

/**
 * The picker resolves to this very array on each call, so a test can change its contents between
 * two picks.
 */
function setup(picked: PickedAsset[] | null = [], sheetResult: unknown = undefined) {
  const server = new GuildServer()
  const guildLogic = startedGuildLogic()
  const hall = new GuildHallController({
    unionRepository: server.unionRepository,
    publicRepository: server.publicRepository,
    guildLogic,
    // The requested maximum is ignored here, so the controller's own cut to three photos gets
    // exercised.
    pickPhotos: () => Promise.resolve(picked),
    openSheet: () => Promise.resolve(sheetResult),
  })
  return { server, guildLogic, hall }
}

const guilds = (n: number, from = 1) => Array.from({ length: n }, (_, i) => unionJson(from + i))
/**
 * An absent keyword and an empty one are different requests: toEqual passes over undefined keys
 * but not over an empty string.
 */
const listCalls = (server: GuildServer) => server.callsTo('/union/list').map((c) => c.params)

beforeEach(() => Toast.clear())

describe('GuildLogic and the hall', () => {
  it('loads the first page at start without a keyword', async () => {
    const { server, hall } = setup()
    server.guilds = guilds(3)
    hall.init()
    await settle()
    expect(listCalls(server)).toEqual([{ page: 1, size: 20 }])
    expect(hall.guildList.map((g) => g.id)).toEqual([1, 2, 3])
    expect(hall.expandedFlags.value).toEqual([false, false, false])
  })

  // The typed text is still copied into keyword, but the hall's watcher returns early while
  // tabIndex is mine, so the start-up load remains the only request.
  it('loads nothing for typing while "我的公会" was the tab last tapped', async () => {
    const { server, guildLogic, hall } = setup()
    hall.init()
    await settle()
    guildLogic.searchController.value = '星'
    await settle()
    expect(guildLogic.keyword.value).toBe('星')
    expect(listCalls(server)).toHaveLength(1)
  })

  // The request comes from the searchHall hook, not from the keyword watcher, which ignores
  // changes while tabIndex is mine. Only that watcher sets currentKeyword, so it stays empty.
  it('a search from tab 0 moves the view to the hall, searches trimmed and keeps tabIndex', async () => {
    const { server, guildLogic, hall } = setup()
    hall.init()
    await settle()
    guildLogic.searchController.value = '  追光 '
    guildLogic.performSearch()
    await settle()
    expect([guildLogic.viewIndex.value, guildLogic.tabIndex.value]).toEqual([GuildTab.hall, GuildTab.mine])
    expect(listCalls(server).at(-1)).toEqual({ page: 1, size: 20, keyword: '追光' })
    // Pull and load-more use the remembered keyword, still "".
    expect(hall.currentKeyword).toBe('')
  })

  it('tapping "公会大厅" reloads without a keyword, and typing then searches as typed', async () => {
    const { server, guildLogic, hall } = setup()
    hall.init()
    await settle()
    guildLogic.onTabTapped(GuildTab.hall)
    await settle()
    expect(listCalls(server).at(-1)).toEqual({ page: 1, size: 20 })
    // Typing reaches the server with its trailing blank, because the watcher passes the text on as
    // it is; only performSearch trims.
    guildLogic.searchController.value = '星 '
    await settle()
    expect(listCalls(server).at(-1)).toEqual({ page: 1, size: 20, keyword: '星 ' })
    expect(hall.currentKeyword).toBe('星 ')
    // Clearing sends an empty keyword rather than none: the field's synchronous watcher empties
    // keyword, and that change triggers the reload.
    guildLogic.clearSearch()
    await settle()
    expect(listCalls(server).at(-1)).toEqual({ page: 1, size: 20, keyword: '' })
  })

  it('a creation that returns true reloads the hall and shows my guild; any other result nothing', async () => {
    const { server, guildLogic, hall } = setup()
    hall.init()
    await settle()
    // The view starts on my guild, so it is moved away first; otherwise the final check would hold
    // without any switch.
    guildLogic.viewIndex.value = GuildTab.hall
    guildLogic.onCreationClosed(undefined)
    expect(listCalls(server)).toHaveLength(1)
    guildLogic.onCreationClosed(true)
    await settle()
    expect(listCalls(server)).toHaveLength(2)
    expect(guildLogic.viewIndex.value).toBe(GuildTab.mine)
  })
})

describe('hall paging', () => {
  // The rule is list length >= page * size: 20 >= 20 allows another page, 19 >= 20 does not.
  it.each([
    [20, true],
    [19, false],
  ])('a first page of %d guilds allows a load-more: %s', async (n, more) => {
    const { server, hall } = setup()
    server.guilds = guilds(n)
    await hall.refreshData()
    expect(hall.canLoadMore()).toBe(more)
  })

  it('appends the next page with folded cards; an empty later page keeps the page number', async () => {
    const { server, hall } = setup()
    server.guilds = guilds(40)
    await hall.refreshData()
    // One card is opened before loading more, to show that appending adds folded flags and leaves
    // the existing ones alone.
    hall.toggleDetails(3)
    await hall.loadMoreData()
    expect([hall.page, hall.guildList.length, hall.expandedFlags.value.length]).toEqual([2, 40, 40])
    expect(hall.expandedFlags.value.filter(Boolean)).toHaveLength(1)
    // Page 3 is requested and comes back empty, so the page number stays at 2 and a later attempt
    // asks for page 3 again.
    expect(await hall.loadMoreData()).toBe('end')
    expect(hall.page).toBe(2)
    expect(listCalls(server).at(-1)).toEqual({ page: 3, size: 20 })
  })

  it('starts no second load-more while one runs and never appends a page twice', async () => {
    const { server, hall } = setup()
    server.guilds = guilds(45)
    await hall.refreshData()
    // Holding the reply keeps the first load-more under way, so the second call meets a busy pager
    // and returns before it changes the load's keyword.
    server.holding.add('/union/list')
    const first = hall.loadMoreData()
    expect(await hall.loadMoreData()).toBe('skipped')
    server.release('/union/list')
    await first
    // With 45 guilds a further page exists, so a second load slipping through would show up as
    // repeated ids or as ids above 40.
    expect(hall.guildList.map((g) => g.id)).toEqual(guilds(40).map((g) => g.id))
  })

  // Flags are reset only when a refresh ends as loaded or end. After the failure the cards stay,
  // and the next successful refresh folds the one opened here.
  it('a failed first page keeps the cards shown; a search folds every card', async () => {
    const { server, hall } = setup()
    server.guilds = guilds(2)
    await hall.refreshData()
    hall.toggleDetails(0)
    server.failing.add('/union/list')
    await hall.refreshData()
    expect(hall.guildList).toHaveLength(2)
    server.failing.clear()
    await hall.refreshData('公会')
    expect(hall.expandedFlags.value).toEqual([false, false])
  })

  it('knows the user’s own guild', () => {
    const { hall } = setup()
    const own = UnionModel.fromJson(unionJson(1, { unionOwnerId: 7 }))
    expect([hall.isOwnGuild(own, 7), hall.isOwnGuild(own, 8)]).toEqual([true, false])
  })
})

describe('photo picking', () => {
  // The first pick fills all three places; the second stops at the length check, before the picker
  // is asked.
  it('refuses a fourth photo before opening the picker', async () => {
    const { hall } = setup([image('a.png'), image('b.png'), image('c.png')])
    await hall.pickJoinApplyPhoto()
    await hall.pickJoinApplyPhoto()
    expect(Toast.shown).toEqual(['最多只能添加3张照片'])
    expect(hall.applyPhotos.value).toHaveLength(3)
  })

  it('keeps the first three paths and skips an image without a file', async () => {
    const picked = [image('old1.png'), image('old2.png')]
    const { hall } = setup(picked)
    await hall.pickJoinApplyPhoto()
    // Two photos are already held, so the picker opens again. The asset without a file is reported
    // and skipped, new1 becomes the third photo, and new2 is cut off as the fourth.
    picked.splice(0, 2, fileless, image('new1.png'), image('new2.png'))
    await hall.pickJoinApplyPhoto()
    expect(Toast.shown).toEqual(['无法获取照片文件'])
    expect(hall.applyPhotos.value.map((f) => f.name)).toEqual(['old1.png', 'old2.png', 'new1.png'])
  })
})

// Closing the sheet and sending the application clear the draft separately: the first only for the
// dragged-closed result, the second only after the server accepts.
describe('the join application', () => {
  it.each([
    ['dragged closed', sheetDraggedClosed, [], ''],
    ['closed another way (icon, back, a tap outside)', undefined, ['a.png'], '想加入'],
  ])('a sheet %s: the reason and photos are cleared, or kept for the next sheet', async (_n, result, names, reason) => {
    const { hall } = setup([image('a.png')], result)
    await hall.pickJoinApplyPhoto()
    hall.reasonController.value = '想加入'
    await hall.applyToGuild(UnionModel.fromJson(unionJson(1)))
    expect(hall.applyPhotos.value.map((f) => f.name)).toEqual(names)
    expect(hall.reasonController.value).toBe(reason)
  })

  const guild = UnionModel.fromJson(unionJson(5))

  // The controller does not count the photos itself: this message comes out of the upload call,
  // and with nothing uploaded the method returns before applying.
  it('with no photo shows "请选择要上传的图片" and sends nothing', async () => {
    const { server, hall } = setup()
    expect(await hall.applyToGuildRequest(guild)).toBe(false)
    expect(Toast.shown).toEqual(['请选择要上传的图片'])
    expect(server.callsTo('/union/apply/apply')).toEqual([])
  })

  // A reply code other than 200 shows the server's own message and keeps the photo for another
  // try. The reason is sent as typed, outer blanks included.
  it.each([
    ['accepted', envelope(null), true, '申请加入公会成功', 0],
    ['refused', envelope(null, 400, '您已申请过该公会，请等待审核'), false, '您已申请过该公会，请等待审核', 1],
  ])('%s', async (_, reply, accepted, text, photosLeft) => {
    const { server, hall } = setup([image('a.png')])
    server.replies.set('/image/upload/multiple', {
      body: envelope([{ originUrl: 'https://cdn/a.png', thumbUrl: 'https://cdn/a.png' }]),
    })
    server.replies.set('/union/apply/apply', { body: reply })
    await hall.pickJoinApplyPhoto()
    hall.reasonController.value = ' 想加入 '
    expect(await hall.applyToGuildRequest(guild)).toBe(accepted)
    expect(server.callsTo('/union/apply/apply')[0]?.data).toEqual({
      unionId: 5,
      reason: ' 想加入 ',
      photos: ['https://cdn/a.png'],
    })
    expect(Toast.shown).toEqual([text])
    expect(hall.applyPhotos.value).toHaveLength(photosLeft)
  })

  // A thrown error lands in the catch branch, which logs it and returns false without a toast; a
  // refusal, in contrast, is a normal reply and does show one.
  it('a failed request is only logged', async () => {
    const { server, hall } = setup([image('a.png')])
    server.replies.set('/image/upload/multiple', { body: envelope([{ originUrl: 'https://cdn/a.png' }]) })
    server.failing.add('/union/apply/apply')
    await hall.pickJoinApplyPhoto()
    expect(await hall.applyToGuildRequest(guild)).toBe(false)
    expect(Toast.shown).toEqual([])
  })
})
