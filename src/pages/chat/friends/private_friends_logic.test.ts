import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/dio_manager/http_types'
import { PrivateFriendsLogic } from './private_friends_logic'

function reply(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, request: { path: '/friend/list', method: 'get' } }
}

const friend = (id: number, nickName: string) => ({ id, nickName, idNumber: 100000 + id })

describe('PrivateFriendsLogic', () => {
  it('loads at start and keeps the server order, skipping unreadable entries', async () => {
    let calls = 0
    const logic = new PrivateFriendsLogic({
      request: async () => (
        calls++,
        reply({ code: 200, data: [friend(3, '阿杰'), { nickName: 'no id' }, friend(2, '阿月')] })
      ),
    })
    logic.init()
    await logic.getFriends()
    expect(calls).toBe(2)
    const state = logic.state.value
    expect(state.kind === 'success' && state.friends.map((u) => u.nickName)).toEqual(['阿杰', '阿月'])
  })

  it('a well-formed empty list shows the empty state', async () => {
    const logic = new PrivateFriendsLogic({ request: async () => reply({ code: 200, data: [] }) })
    await logic.getFriends()
    expect(logic.state.value).toEqual({ kind: 'empty' })
  })

  it.each([
    ['a refusal', reply({ code: 500, message: '服务异常', data: null })],
    ['a failing HTTP status', reply(null, 502)],
    ['data null', reply({ code: 200, data: null })],
    ['an HTML page', reply('<!doctype html><title>502</title>')],
    ['entries of the wrong types', reply({ code: 200, data: [{ id: '3', nickName: 7 }] })],
  ])('%s shows the error state, not the empty one', async (_what, answer) => {
    const logic = new PrivateFriendsLogic({ request: async () => answer })
    await logic.getFriends()
    expect(logic.state.value.kind).toBe('error')
  })

  it('a failed exchange shows the error state', async () => {
    const logic = new PrivateFriendsLogic({ request: () => Promise.reject(new Error('链接错误，请重试！')) })
    await logic.onRefresh()
    expect(logic.state.value).toEqual({ kind: 'error', message: '链接错误，请重试！' })
  })

  it('shows loading while a load runs; the load that finishes last leaves its state', async () => {
    const answers: ((r: HttpResponse) => void)[] = []
    const logic = new PrivateFriendsLogic({ request: () => new Promise((resolve) => answers.push(resolve)) })
    const first = logic.getFriends()
    const second = logic.getFriends()
    expect(logic.state.value).toEqual({ kind: 'loading' })
    answers[1]?.(reply({ code: 200, data: [friend(2, '阿月')] }))
    await second
    answers[0]?.(reply({ code: 200, data: [] }))
    await first
    expect(logic.state.value).toEqual({ kind: 'empty' })
  })
})
