import { describe, expect, it } from 'vitest'
import { DioException, DioExceptionType } from '@/dio_manager/dio_exception'
import { defaultBaseOptions } from '@/dio_manager/dio_options'
import { AppLogger, CustomColoredLoggerFormatter, levelColors } from './custom_log'

const red = levelColors.error
const reset = '\u001b[0m'

describe('CustomColoredLoggerFormatter', () => {
  it.each([
    ['one line', 'a', `${red}a${reset}`],
    ['three lines, each coloured on its own', 'a\nb\nc', `${red}a${reset}\n${red}b${reset}\n${red}c${reset}`],
    ['an empty message as one empty coloured line', '', `${red}${reset}`],
  ])('%s', (_name, text, printed) => {
    expect(CustomColoredLoggerFormatter.fmt({ text, color: red })).toBe(printed)
  })
})

describe('AppLogger', () => {
  it('keeps entries in order with their level and prints them coloured', () => {
    const printed: string[] = []
    const log = new AppLogger({ log: (l) => printed.push(l) }, () => 42)
    log.log('info', '第一')
    log.log('error', { code: 1 }, new Error('坏了'))
    expect(log.history.map((e) => [e.level, e.text, e.time])).toEqual([
      ['info', '第一', 42],
      ['error', '{"code":1}', 42],
    ])
    expect(log.history[1]?.error).toEqual(new Error('坏了'))
    expect(printed[0]).toBe(`${levelColors.info}第一${reset}`)
    expect(printed[1]).toContain('坏了')
  })

  it('keeps a failed request without its headers, and no error with what it carries', () => {
    const log = new AppLogger({ log: () => {} })
    const requestOptions = {
      ...defaultBaseOptions(),
      path: '/user/self',
      method: 'GET',
      headers: { accessToken: 'live-token' },
      queryParameters: { phone: '13800000000' },
      extra: {},
      responseType: 'json' as const,
    }
    const failure = new DioException({ type: DioExceptionType.connectionError, requestOptions, error: new Error('x') })
    log.log('error', '请求失败', failure)
    const kept = log.history[0]?.error
    expect(kept).not.toBe(failure)
    expect(JSON.stringify(kept)).not.toMatch(/live-token|13800000000/)
    expect(kept).toBeInstanceOf(DioException)

    const wrapped = Object.assign(new TypeError('包装'), { cause: failure, request: requestOptions })
    log.log('error', '失败', wrapped)
    const copy = log.history[1]?.error
    expect(copy).toBeInstanceOf(TypeError)
    expect(copy).toMatchObject({ message: '包装' })
    expect(Object.keys(copy as object)).toEqual([])
    expect((copy as Error).cause).toBeUndefined()
  })

  it('keeps a bounded history', () => {
    const log = new AppLogger({ log: () => {} })
    for (let i = 0; i < AppLogger.historyLimit + 5; i++) log.log('debug', i)
    expect(log.history).toHaveLength(AppLogger.historyLimit)
    expect(log.history[0]?.text).toBe('5')
  })
})
