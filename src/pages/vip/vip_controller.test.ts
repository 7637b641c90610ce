/*
 * Checks the order of the privilege list and the requests that the two VIP page controllers send.
 * A fake requester answers every call and records it, so the tests compare the sequence of paths
 * instead of mocking the repository. The start of a controller is not awaitable, so those tests
 * poll until the expected requests have been recorded; later loads are awaited directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { VipStuatus } from '@/model/vip/vip_records'
import { VipRepository } from '@/repository/vip_repository'
import { VipDetailController, VipLevelController } from './vip_controller'

const levels = [
  { level: 1, name: '初羽', icon: 'i', thumbIcon: 't', price: 300, isCurrentVip: false },
  { level: 2, name: '微光', icon: 'i', thumbIcon: 't', price: 680, isCurrentVip: true },
]

/** A server with the two levels; every other list is empty. */
function server(levelList: unknown[] = levels) {
  const http = new FakeRequester()
  http.handler = (call) => ({
    body: { code: 200, message: 'ok', data: call.path === '/vip/levels/db' ? levelList : [] },
  })
  // Writes each call as one text, adding the benefit code when the call has parameters: a request
  // for privilege 1 becomes "/vip/benefits/all-levels?1".
  const asked = () => http.calls.map((c) => (c.params ? `${c.path}?${String(c.params.benefitCodes)}` : c.path))
  return { repo: new VipRepository(http), asked }
}

describe('VipStuatus', () => {
  it('names its twelve members in tab order, each with its code and label', () => {
    // The order matters because the details page picks a privilege by its index in this list, so a
    // moved member would change what a tab asks for.
    expect(VipStuatus.values.map((p) => p.name)).toEqual([
      'background',
      'header',
      'medal',
      'send',
      'pop',
      'show',
      'rafting',
      'message',
      'expression',
      'gift',
      'broadcast',
      'stealth',
    ])
    expect([VipStuatus.background.code, VipStuatus.background.label]).toEqual([1, '主题背景'])
    expect([VipStuatus.stealth.code, VipStuatus.stealth.label]).toEqual([12, '隐身特权'])
    expect(VipStuatus.values.map((p) => p.code)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })
})

describe('the VIP controllers', () => {
  it('the level page loads the levels, then the benefits of the first level', async () => {
    const { repo, asked } = server()
    const c = new VipLevelController(repo)
    c.init()
    await vi.waitFor(() => expect(asked()).toEqual(['/vip/levels/db', '/vip/benefits/level/1']))
    // Index 1 is the second entry, whose level is 2, and the request carries that level and not
    // the index. Setting the index sends nothing by itself, hence the explicit load.
    c.setSelectedIndex(1)
    await c.getVipBenefitsLlist()
    expect(asked().at(-1)).toBe('/vip/benefits/level/2')
  })

  it('the level page asks for no benefits without levels', async () => {
    const { repo, asked } = server([])
    const c = new VipLevelController(repo)
    // Called directly instead of through init(), so both steps have finished before the check.
    // With an empty list there is no level at index 0, and the second call returns without a
    // request.
    await c.getVipList()
    await c.getVipBenefitsLlist()
    expect(asked()).toEqual(['/vip/levels/db'])
  })

  it('the details page loads the levels, then the first privilege; a tab asks with its code', async () => {
    const { repo, asked } = server()
    const c = new VipDetailController(repo)
    c.init()
    await vi.waitFor(() => expect(asked()).toEqual(['/vip/levels/db', '/vip/benefits/all-levels?1']))
    expect(c.vipList.value.map((l) => l.name)).toEqual(['初羽', '微光'])
    // Stealth stands at index 11 and has code 12; the request must carry the code.
    c.setSelectedVipIndex(VipStuatus.values.indexOf(VipStuatus.stealth))
    await c.getUserPrivileges()
    expect(asked().at(-1)).toBe('/vip/benefits/all-levels?12')
  })
})
