/*
 * Checks how a server id becomes a name and how often the list is asked for. The module-wide cache
 * outlives a test, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearGameServerNames, gameServerName } from './game_server_name'

describe('gameServerName', () => {
  afterEach(() => clearGameServerNames())
  const lists = vi.fn(async (gameId: number) =>
    gameId === 1
      ? [
          { id: 1, name: '微信区' },
          { id: 2, name: 'QQ区' },
        ]
      : [],
  )

  it.each([
    ['1', '微信区'],
    ['2', 'QQ区'],
    ['9', null],
    [null, null],
    ['', null],
    ['安卓QQ区', '安卓QQ区'],
  ])('server %j of game 1 reads %j', async (server, name) => {
    expect(await gameServerName(1, server, lists)).toBe(name)
  })

  it('asks for a game list once, and again after a failure', async () => {
    const failing = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([{ id: 3, name: '电信一区' }])
    // The failed load gives an empty map and leaves the cache, so the second call loads again; the
    // third finds it cached.
    expect(await gameServerName(5, '3', failing)).toBeNull()
    expect(await gameServerName(5, '3', failing)).toBe('电信一区')
    expect(await gameServerName(5, '3', failing)).toBe('电信一区')
    expect(failing).toHaveBeenCalledTimes(2)
  })
})
