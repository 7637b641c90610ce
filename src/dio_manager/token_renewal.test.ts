/*
 * Checks two steps around a token refresh: sending the waiting requests again, and storing the
 * tokens a refresh returned. Storage is a map in memory and the refresh is a counted stub, so the
 * tests compare final contents and call counts without a real exchange.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { PrefKeys } from '@/platform/storage/shared_preferences'
import { renewAccessToken, resendInOrder, type TokenStorage } from './token_renewal'

/**
 * Exposes the map next to the storage methods so that a test can compare everything left in it.
 */
function memoryStorage(initial: Record<string, string>): TokenStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    read: (key) => values.get(key),
    write: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  }
}

describe('resendInOrder', () => {
  // Job "a" queues "late" while it is being sent and then throws. With includeLater the late job
  // is sent in the same run; without it, it stays in the queue for the caller.
  it.each([
    [true, ['a', 'b', 'late']],
    [false, ['a', 'b']],
  ])('includeLater %s: sends %j, a failing job logged and passed over', async (includeLater, expected) => {
    const queue = ['a', 'b']
    const sent: string[] = []
    // The log is not cleared in these tests, so the entries after this position are the ones this
    // run added.
    const marker = Get.find(AppLogger).history.length
    await resendInOrder(
      queue,
      async (job) => {
        sent.push(job)
        if (job === 'a') {
          queue.push('late')
          throw new Error('boom')
        }
      },
      includeLater,
    )
    expect(sent).toEqual(expected)
    expect(queue).toEqual(includeLater ? [] : ['late'])
    const errors = Get.find(AppLogger)
      .history.slice(marker)
      .filter((e) => e.level === 'error')
      .map((e) => e.text)
    // The position counts from one: "a" is 第1个.
    expect(errors).toEqual(['处理等待队列中的第1个请求时发生错误: Error: boom'])
  })
})

describe('renewAccessToken', () => {
  // The columns are the stored values, the refresh result, the returned token and the storage
  // afterwards. A result without a usable new refresh token must leave the stored "r" in place.
  it.each<[string, Record<string, string>, Record<string, unknown>, string | undefined, Record<string, string>]>([
    ['no refresh token stored', {}, { accessToken: 'n' }, undefined, {}],
    ['an empty result', { [PrefKeys.refreshToken]: 'r' }, {}, undefined, { [PrefKeys.refreshToken]: 'r' }],
    [
      'a new access token only',
      { [PrefKeys.refreshToken]: 'r' },
      { accessToken: 'n', refreshToken: '' },
      'n',
      { [PrefKeys.refreshToken]: 'r', [PrefKeys.accessToken]: 'n' },
    ],
    [
      'both tokens',
      { [PrefKeys.refreshToken]: 'r' },
      { accessToken: 'n', refreshToken: 'r2' },
      'n',
      { [PrefKeys.refreshToken]: 'r2', [PrefKeys.accessToken]: 'n' },
    ],
  ])('%s', async (_, stored, result, token, after) => {
    const storage = memoryStorage(stored)
    let exchanges = 0
    let renewed = 0
    const got = await renewAccessToken({
      storage,
      refresh: () => {
        exchanges++
        return Promise.resolve(result)
      },
      onRenewed: () => renewed++,
    })
    expect(got).toBe(token)
    expect(Object.fromEntries(storage.values)).toEqual(after)
    // Without a stored refresh token the exchange must not be started at all.
    expect(exchanges).toBe(PrefKeys.refreshToken in stored ? 1 : 0)
    expect(renewed).toBe(token === undefined ? 0 : 1)
  })
})
