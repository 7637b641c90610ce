/*
 * Tests the store's records, its small layout functions and its buy, gift, backpack and goods list
 * controllers without a network. Under the controllers sits a real CloackroomRepository with a
 * fake client, so an expected query or body shows what controller and repository produce together.
 * Several fakes push what they are asked into an array, which the test then compares in order.
 * Loading methods are called by hand and awaited where a later step reads their result. The
 * locator is shared state and is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Goods, Item } from '@/model/cloackroom/cloackroom_records'
import { Get } from '@/platform/locator'
import { CloackroomRepository } from '@/repository/cloackroom_repository'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { UserRepository } from '@/repository/user_repository'
import type { NetworkClient } from '@/utils/http_client/network_client'
import { NetworkResponse } from '@/utils/http_client/network_request'
import { assetUrl } from '@/widgets/image/asset_url'
import { CloackroomAssetPaths } from './cloackroom_assets'
import { needsIndicator, thumbOffset } from './cloackroom_detail_controller'
import { CloackroomGoodsGiftController } from './cloackroom_goods_gift_controller'
import { CloackroomGoodsListController } from './cloackroom_goods_list_controller'
import { CloackroomMyItemController } from './cloackroom_my_item_controller'
import { GoodsBuyController } from './goods_buy_controller'

const goodsJson = (diamond: number) => ({
  id: 1,
  category: 1,
  name: '星河头像框',
  iconUrl: 'i',
  effectUrl: '',
  description: 'd',
  diamond,
})

/**
 * Looked up once while the module loads, because the locator is reset before each test and the
 * same logger is put back after that.
 */
const logger = Get.find(AppLogger)
beforeEach(() => {
  Get.reset()
  Get.put(AppLogger, logger, { permanent: true })
})

/**
 * Builds the buy sheet of a goods with the given daily price. The UserRepository has to be in the
 * locator before the controller is made, because the constructor looks it up there. The requester
 * answers any request with the balance.
 */
function buyer(diamond: number, balance: number, vip = false) {
  const http = new FakeRequester()
  http.handler = () => ({ body: { code: 200, message: 'ok', data: balance } })
  Get.put(UserRepository, new UserRepositoryImpl(http))
  const client = { fetch: async () => new NetworkResponse(200, '', false) } as unknown as Pick<NetworkClient, 'fetch'>
  return new GoodsBuyController(Goods.fromJson(goodsJson(diamond)), vip, new CloackroomRepository(client), () => {})
}

describe('goods records', () => {
  it('defaults and required keys', () => {
    expect(Goods.fromJson(goodsJson(10))).toMatchObject({
      series: -1,
      categoryName: '',
      owned: false,
      effectDuration: 0,
    })
    // Only the description is taken out, so the throw must come from that one missing key.
    const { description: _d, ...without } = goodsJson(10)
    expect(() => Goods.fromJson(without)).toThrow()
  })
})

describe('the goods by their names', () => {
  it('a goods without goodsList has none; its rental periods are 3, 7 and 15 days', () => {
    const g = Goods.fromJson(goodsJson(10))
    expect([g.goodsList, g.priceList, g.isExpired, g.isUsed]).toEqual([[], [3, 7, 15], null, null])
    // An explicit null counts the same as an absent goodsList.
    expect(Goods.fromJson({ ...goodsJson(10), goodsList: null }).goodsList).toEqual([])
  })

  it('reads the goods of goodsList the same way, as goods of their own', () => {
    const g = Goods.fromJson({ ...goodsJson(10), goodsList: [{ ...goodsJson(2.5), id: 2, name: '星河气泡' }] })
    const [inner] = g.goodsList
    expect([inner?.id, inner?.name, inner?.diamond, inner?.series, inner?.priceList]).toEqual([
      2,
      '星河气泡',
      2.5,
      -1,
      [3, 7, 15],
    ])
  })

  // The expected message starts with the outer key in all three cases, even in the first, where
  // the broken field lies inside an inner goods.
  it.each<[string, unknown]>([
    ['a goods of goodsList without its description', [{ ...goodsJson(1), description: undefined }]],
    ['a goods of goodsList that is no object', [3]],
    ['goodsList that is no list', { id: 1 }],
  ])('fails on %s', (_, goodsList) => {
    expect(() => Goods.fromJson({ ...goodsJson(10), goodsList })).toThrow(/^Goods: goodsList/)
  })
})

describe('the buy sheet', () => {
  // At 10 a day the options cost 30, 70 and 150. A balance of 100 covers the first two; 150
  // against 150 shows that an exact match is enough.
  it.each<[number, number, boolean]>([
    [100, 0, true],
    [100, 1, true],
    [100, 2, false],
    [150, 2, true],
  ])('balance %i covers option %i: %s', async (balance, option, enough) => {
    const c = buyer(10, balance)
    // The balance starts at 0, so it has to be loaded before sufficient is read.
    await c.getDiamondBalance()
    c.selectedIndex.value = option
    expect(c.sufficient.value).toBe(enough)
  })

  it('prices exactly: 2.4 for 3 days is 7.2; a VIP goods has 15 days only', () => {
    // Plain floating point gives 7.199999999999999 for 2.4 × 3, so this fails if the price stops
    // going through the money helpers.
    expect(buyer(2.4, 0).priceText(3)).toBe('7.2')
    expect(buyer(10, 0, true).options).toEqual([15])
  })
})

describe('the category strip', () => {
  // On the default width of 375 there is room for 343. Four tiles take 4 × 80 − 16 = 304 and fit,
  // five take 384 and do not.
  it.each([
    [4, false],
    [5, true],
  ])('%i categories need the indicator: %s', (n, needed) => {
    expect(needsIndicator(n)).toBe(needed)
  })

  // Progress 2 stands for an overscroll: it is clamped to 1, so the thumb stays at 42, the end of
  // its track.
  it.each([
    [0, 0],
    [1, 42],
    [2, 42],
  ])('progress %f puts the thumb at %i', (p, x) => {
    expect(thumbOffset(p)).toBe(x)
  })
})

describe('the gift sheet', () => {
  it('a second tap unselects; the gift sends the receivers in the order chosen', async () => {
    const sent: unknown[] = []
    const client = {
      fetch: async (r: { body?: unknown }) => {
        // Keeps the body for the check below and answers with data true, which gift() requires
        // besides a plain response.
        sent.push(r.body)
        return new NetworkResponse(200, '', true)
      },
    } as unknown as Pick<NetworkClient, 'fetch'>
    const http = new FakeRequester()
    // Answers the follow list request with three users, ids 1 to 3 in that order.
    http.reply({
      code: 200,
      message: 'ok',
      data: [1, 2, 3].map((id) => ({ id, nickName: `u${id}`, headImage: '', mutual: false, status: 0 })),
    })
    const toasts: string[] = []
    const c = new CloackroomGoodsGiftController(
      Goods.fromJson(goodsJson(2.4)),
      3,
      new CloackroomRepository(client),
      http,
      (t) => void toasts.push(t),
    )
    await c.getMyAttentionUserList()
    const [a, b2, c3] = c.attentionUserList.value
    // Chosen in the order 3, 1, 2; the second tap on 2 takes it out again and leaves [3, 1].
    // Sorting by id or by list position would give [1, 3] and fail the check of the body.
    c.selectUser(c3!)
    c.selectUser(a!)
    c.selectUser(b2!)
    c.selectUser(b2!)
    expect(c.priceText).toBe('7.2')
    expect(await c.gift()).toBe(true)
    // The controller passes just the receivers, the goods id and the days; the coupon fields are
    // filled in by the repository.
    expect(sent[0]).toEqual({ receiverId: [3, 1], goodsId: 1, useCoupon: false, couponId: null, buyDays: 3 })
    expect(toasts).toEqual(['赠送成功！'])
  })
})

describe('my items', () => {
  function items() {
    const asked: unknown[] = []
    const client = {
      fetch: async (
        r: { path: string; queryParameters?: unknown },
        decoder?: (j: Record<string, unknown>) => unknown,
      ) => {
        // Recorded before the path is looked at, so the category request takes the first place in
        // asked.
        asked.push(r.queryParameters)
        if (r.path === '/dict/item/list') {
          const cats = [
            { itemText: '头像框专区', label: '头像框', itemValue: '1', dictType: 'good_category', imageUrl: '' },
            { itemText: '坏分类', label: '坏', itemValue: 'x', dictType: 'good_category', imageUrl: '' },
          ]
          return new NetworkResponse(200, '', decoder ? cats.map((c) => decoder(c)) : cats)
        }
        return new NetworkResponse(200, '', [])
      },
    } as unknown as Pick<NetworkClient, 'fetch'>
    return { c: new CloackroomMyItemController(new CloackroomRepository(client), () => {}), asked }
  }

  it('asks as the last action says: the first load, a tab, the value sort, a bad category', async () => {
    const { c, asked } = items()
    await c.getGoodsCategoryList()
    await c.getMyItemList()
    // The repeated setIndex(1) must send nothing, as that tab is already chosen; that is why five
    // queries are expected from six actions.
    c.setIndex(1)
    c.setIndex(1)
    c.setDiamondAscending(true)
    c.setDiamondAscending(false)
    c.setIndex(2)
    // The setters start their loads without returning a promise. A zero timer runs after the
    // pending promise steps, so those loads have settled before the check.
    await new Promise((r) => setTimeout(r, 0))
    // The slice drops the category request. A null category from query() arrives here as an empty
    // string, both for tab 0 and for the itemValue "x".
    expect(asked.slice(1)).toEqual([
      { category: '', sortBy: '', sortOrder: '' },
      { category: 1, sortBy: 'created_time', sortOrder: 'desc' },
      { category: 1, sortBy: 'diamond', sortOrder: 'asc' },
      { category: 1, sortBy: 'diamond', sortOrder: 'desc' },
      { category: '', sortBy: 'created_time', sortOrder: 'desc' },
    ])
  })

  it('an item keeps the text form of its expiry', () => {
    const base = {
      id: 1,
      goodsId: 2,
      name: 'n',
      iconUrl: 'i',
      effectUrl: '',
      description: 'd',
      diamond: 10.4,
      count: 1,
      isUsed: 1,
      isExpired: 0,
    }
    // A numeric expiry becomes its decimal text, and an absent one becomes an empty text instead
    // of failing.
    expect(Item.fromJson({ ...base, expireTime: 1700000000000 }).expireTime).toBe('1700000000000')
    expect(Item.fromJson(base).expireTime).toBe('')
  })
})

describe('the goods list of a category', () => {
  it('asks category 1 for an id that is not a number; a page of 20 allows more, 19 ends', async () => {
    const asked: unknown[] = []
    // Number of groups by page: a full first page, then one group short of the page size of 20.
    const pages: Record<number, number> = { 1: 20, 2: 19 }
    const client = {
      fetch: async (r: { queryParameters?: Record<string, unknown> }) => {
        asked.push(r.queryParameters)
        const n = pages[Number(r.queryParameters?.page)] ?? 0
        return new NetworkResponse(
          200,
          '',
          Array.from({ length: n }, () => ({ goodsList: [] })),
        )
      },
    } as unknown as Pick<NetworkClient, 'fetch'>
    // The itemValue "x" is not made of digits, so the controller falls back to category 1. The
    // undefined argument leaves the VIP repository at its default.
    const c = new CloackroomGoodsListController(
      { itemText: 't', label: 'l', itemValue: 'x', dictType: 'good_category', imageUrl: '' },
      new CloackroomRepository(client),
      undefined,
      () => {},
    )
    await c.pager.refresh()
    await c.pager.loadMore()
    // Page 2 brought 19 groups and ended the list, so this call must not send a request for page
    // 3.
    await c.pager.loadMore()
    expect(asked).toEqual([
      { category: 1, type: 1, page: 1, size: 20 },
      { category: 1, type: 1, page: 2, size: 20 },
    ])
    expect(c.pager.finished.value).toBe(true)
  })
})

describe('the store pictures', () => {
  // Each path is a test of its own, so a failure names the picture that has no address.
  it.each(Object.entries(CloackroomAssetPaths))('%s (%s) is shipped', (_name, path) => {
    expect(assetUrl(path)).toBeTruthy()
  })
})
