/*
 * Tests the couple records, the order call, the switch that hides a relationship, and the choice
 * of a gift. CpRepository takes two clients: orders are answered by a FakeRequester, while the
 * relationship list and the switch go through the client made by clientB, which keeps the requests
 * it gets. The switch tests load a list first, toggle its first row, then compare the last request
 * or the number of requests with the row that is left.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { CpInfo, CpList, MasterCpList } from '@/model/cp/cp_records'
import { CpRepository } from '@/repository/cp_repository'
import type { NetworkClient } from '@/utils/http_client/network_client'
import { NetworkException, NetworkResponse, type NetworkRequest } from '@/utils/http_client/network_request'
import { assetUrl } from '@/widgets/image/asset_url'
import { CpAssetPaths } from './cp_assets'
import { CpListController } from './cp_list_controller'
import { GoodsListController } from './goods_list_controller'

/**
 * A complete relationship apart from the two avatars, which may be absent. Tests spread it and
 * override one key to make a broken or extended one.
 */
const relation = (id: number, isHidden: number) => ({
  id,
  userId: 1,
  userNickname: '小鹿',
  anchorId: 2,
  anchorNickname: '阿杰',
  level: 1,
  levelName: '心动',
  startTime: 's',
  endTime: 'e',
  isHidden,
  diamondCost: 520,
  remainingDays: 6,
})

/** A second client that answers from a handler and records what it was asked. */
function clientB(answer: (r: NetworkRequest) => NetworkResponse<unknown> | NetworkException) {
  const asked: NetworkRequest[] = []
  return {
    asked,
    // The fake answers every overload of the client's fetch.
    client: {
      // Decodes list data entry by entry, as the repository expects when it passes a decoder.
      // Exceptions and data that is no list are handed back unchanged.
      fetch: async (r: NetworkRequest, decoder?: (json: Record<string, unknown>) => unknown) => {
        asked.push(r)
        const a = answer(r)
        if (a.kind === 'response' && decoder && Array.isArray(a.data))
          return new NetworkResponse(
            200,
            '',
            a.data.map((x) => decoder(x as Record<string, unknown>)),
          )
        return a
      },
    } as unknown as Pick<NetworkClient, 'fetch'>,
  }
}

describe('couple records', () => {
  it('a level needs its description; "diamond" 520 reads as a number, absent as 0', () => {
    expect(() => CpList.fromJson({ level: 1 })).toThrow()
    expect(CpList.fromJson({ description: 'd', diamond: 520 }).diamond).toBe(520)
    expect(CpList.fromJson({ description: 'd' })).toMatchObject({ diamond: 0, iconUrl: '', level: 0 })
    // A number sent as text is refused, not converted.
    expect(() => CpList.fromJson({ description: 'd', level: '1' })).toThrow()
  })

  it('a relationship object without known keys reads as zeros and empty texts', () => {
    expect(CpInfo.fromJson({})).toMatchObject({ id: 0, levelName: '' })
    // The relationship in a list is stricter than CpInfo: a missing diamondCost throws instead of
    // reading as 0.
    expect(() => MasterCpList.fromJson({ ...relation(1, 0), diamondCost: undefined })).toThrow()
    expect(MasterCpList.fromJson(relation(1, 0)).copyWith(1).isHidden).toBe(1)
  })

  it('a relationship exposes every field by its name, the avatars "" when absent', () => {
    const r = MasterCpList.fromJson(relation(3, 1))
    // The spread copies own fields only. The derived value shown is therefore not in the
    // comparison and is read by name below.
    expect({ ...r }).toEqual({ ...relation(3, 1), userAvatar: '', anchorAvatar: '' })
    expect([r.userId, r.userNickname, r.anchorNickname, r.levelName, r.shown]).toEqual([
      1,
      '小鹿',
      '阿杰',
      '心动',
      false,
    ])
    const withAvatars = MasterCpList.fromJson({ ...relation(3, 0), userAvatar: 'u.png', anchorAvatar: 'a.png' })
    expect([withAvatars.userAvatar, withAvatars.anchorAvatar, withAvatars.shown]).toEqual(['u.png', 'a.png', true])
    // copyWith changes isHidden and must carry over the rest, avatars included.
    expect({ ...r.copyWith(0) }).toEqual({ ...r, isHidden: 0 })
  })

  it.each(['userId', 'userNickname', 'anchorId', 'anchorNickname', 'level', 'levelName', 'startTime', 'remainingDays'])(
    'a relationship without %s fails',
    (key) => {
      // The message has to name the missing key, so a bad answer can be traced to its field.
      expect(() => MasterCpList.fromJson({ ...relation(1, 0), [key]: undefined })).toThrow(`MasterCpList: ${key}`)
    },
  )

  it('createCpOrder is true only for code 200', async () => {
    const http = new FakeRequester()
    const repo = new CpRepository(http, clientB(() => new NetworkException('x')).client)
    // The replies are used up in this order, the first for the accepted order and the second for
    // the refused one. The refusal must come back as false and not as a throw.
    http.reply({ code: 200, message: '点亮成功', data: null }).reply({ code: 400, message: '钻石余额不足', data: null })
    expect(await repo.createCpOrder(2, 1, 7)).toBe(true)
    expect(await repo.createCpOrder(2, 1, 7)).toBe(false)
    expect(http.calls[0]).toMatchObject({ method: 'post', data: { anchorId: 2, level: 1, durationDays: 7 } })
  })
})

describe('the couple switch', () => {
  // The 2 shows that the switch does not compute 1 − isHidden, which would give −1; a hidden row
  // goes to 0.
  it.each<[number, number]>([
    [1, 0],
    [2, 0],
    [0, 1],
  ])('isHidden %i switches to %i in the query of a POST', async (from, to) => {
    const b = clientB((r) =>
      r.path.startsWith('/cp/relations/all')
        ? new NetworkResponse(200, '', [relation(5, from)])
        : new NetworkResponse(200, '', null),
    )
    const c = new CpListController(1, true, new CpRepository(new FakeRequester(), b.client))
    await c.fetchCpList()
    await c.toggle(c.cpList.value[0]!)
    // The first request loaded the list, so the last one is the switch. The new value travels in
    // the query, and the POST has no body.
    const sent = b.asked.at(-1)
    expect([sent?.path, sent?.method, sent?.queryParameters, sent?.body]).toEqual([
      '/cp/relation/hidden/5',
      'post',
      { isHidden: to },
      undefined,
    ])
    expect(c.cpList.value[0]?.isHidden).toBe(to)
  })

  it("a refused switch puts the row back; another user's list sends nothing", async () => {
    const b = clientB((r) =>
      r.path.startsWith('/cp/relations/all')
        ? new NetworkResponse(200, '', [relation(5, 0)])
        : new NetworkException('无权操作'),
    )
    const own = new CpListController(1, true, new CpRepository(new FakeRequester(), b.client))
    await own.fetchCpList()
    await own.toggle(own.cpList.value[0]!)
    // The row must read 0 again after the refusal, or the page would show a state the server did
    // not accept.
    expect(own.cpList.value[0]?.isHidden).toBe(0)
    // The second argument false marks the list as another user's. The client is shared with the
    // first controller, so its count is taken after this list has loaded.
    const other = new CpListController(2, false, new CpRepository(new FakeRequester(), b.client))
    await other.fetchCpList()
    const asked = b.asked.length
    await other.toggle(other.cpList.value[0]!)
    expect(b.asked.length).toBe(asked)
  })

  it('a tap on the chosen gift clears the choice', () => {
    const g = new GoodsListController(
      new CpRepository(new FakeRequester(), clientB(() => new NetworkException('x')).client),
    )
    g.tap(1)
    // A tap on a different gift moves the choice from 1 to 2; the repeated tap on 2 then brings
    // back −1, which means none chosen.
    g.tap(2)
    expect(g.selectedIndex.value).toBe(2)
    g.tap(2)
    expect(g.selectedIndex.value).toBe(-1)
  })
})

describe('the couple pictures', () => {
  it.each(Object.entries(CpAssetPaths))('%s (%s) is shipped', (_name, path) => {
    // A picture that is missing from the assets, or a mistyped path, fails here under its own
    // name.
    expect(assetUrl(path)).toBeTruthy()
  })
})
