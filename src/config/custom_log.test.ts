/*
 * Exercises the shared logger through its constructor, which takes the console, the clock and the
 * scheduler as arguments, so printed lines, times and later tasks are all under the test's
 * control. The first groups cover colouring, the copies kept of errors, and the two bounds of the
 * history. The last group holds back the scheduled tasks and checks that lazy lines and the lines
 * behind them come out in the order they were written, whether by a task, a flush, a burst or a
 * read of the history.
 */
import { describe, expect, it } from 'vitest'
import { DioException, DioExceptionType } from '@/dio_manager/dio_exception'
import { defaultBaseOptions } from '@/dio_manager/dio_options'
import { AppLogger, CustomColoredLoggerFormatter, levelColors, type LaterScheduler } from './custom_log'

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
    // The clock stands at 42, so the entries' times can be compared exactly.
    const log = new AppLogger({ log: (l) => printed.push(l) }, () => 42)
    log.log('info', '第一')
    log.log('error', { code: 1 }, new Error('坏了'))
    expect(log.history.map((e) => [e.level, e.text, e.time])).toEqual([
      ['info', '第一', 42],
      ['error', '{"code":1}', 42],
    ])
    expect(log.history[1]?.error).toEqual(new Error('坏了'))
    expect(printed[0]).toBe(`${levelColors.info}第一${reset}`)
    // The error is printed below its message in the same console call, so the second output holds
    // both.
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

    // `Object.assign` puts the failed request on the error twice, as its cause and as an own
    // property. The logger's copy takes over only name, message and stack, so neither may survive,
    // while the prototype still makes it a `TypeError`.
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
    // Five entries over the limit push out numbers 0 to 4, so the oldest one kept reads "5".
    for (let i = 0; i < AppLogger.historyLimit + 5; i++) log.log('debug', i)
    expect(log.history).toHaveLength(AppLogger.historyLimit)
    expect(log.history[0]?.text).toBe('5')
  })

  it('keeps a bounded amount of text: the oldest lines go first, the newest stays however long', () => {
    const log = new AppLogger({ log: () => {} })
    const tenth = 'x'.repeat(AppLogger.historyTextLimit / 10)
    for (let i = 0; i < 12; i++) log.log('debug', `${i}${tenth}`)
    const kept = log.history.map((e) => e.text)
    expect(kept.map((t) => t.slice(0, 2))).toEqual(['3x', '4x', '5x', '6x', '7x', '8x', '9x', '10', '11'])
    expect(kept.join('').length).toBeLessThanOrEqual(AppLogger.historyTextLimit)
    log.log('debug', 'y'.repeat(AppLogger.historyTextLimit * 2))
    // The dropping loop stops before the last entry, so a line twice the limit empties the rest of
    // the history but is kept itself.
    expect(log.history.map((e) => e.text.length)).toEqual([AppLogger.historyTextLimit * 2])
    // With the next line the two are over the limit: the long one goes.
    log.log('debug', '之后')
    expect(log.history.map((e) => e.text)).toEqual(['之后'])
  })
})

const uncoloured = (line: string): string =>
  Object.values(levelColors)
    .concat(reset)
    .reduce((t, c) => t.split(c).join(''), line)

/** A logger whose later tasks run only when the test says, and what it printed. */
function laterLogger(now: () => number = () => 0) {
  const printed: string[] = []
  const tasks: Parameters<LaterScheduler>[0][] = []
  // The scheduler only collects the callbacks; nothing lazy is made until a test runs one, or
  // something forces a flush.
  const log = new AppLogger({ log: (l) => printed.push(uncoloured(l)) }, now, (run) => tasks.push(run))
  const runTasks = () => {
    // A task may schedule the next one while it runs, hence the loop. Reporting no time left
    // limits each turn to one lazy line.
    while (tasks.length) tasks.shift()?.(() => 0)
  }
  return { log, printed, tasks, runTasks }
}

describe('AppLogger: lines made later', () => {
  it('makes a lazy line in a later task, and keeps every line after it in the order written', () => {
    const { log, printed, tasks, runTasks } = laterLogger()
    const made: string[] = []
    log.log('info', '之前')
    log.logLater('debug', () => (made.push('回复'), '回复'))
    // This line has its text already, yet it must queue behind the waiting reply, or the console
    // would show it first.
    log.log('error', '之后', new Error('坏了'))
    log.logLater('debug', () => (made.push('第二个回复'), '第二个回复'))
    expect(made).toEqual([])
    expect(printed).toEqual(['之前'])

    // A turn with no idle time left makes one lazy line, and keeps the lines written after it.
    tasks.shift()?.(() => 0)
    expect(made).toEqual(['回复'])
    // An error's stack follows its message on further lines, so only the first line of each output
    // is compared.
    expect(printed.map((p) => p.split('\n')[0])).toEqual(['之前', '回复', '之后'])

    runTasks()
    expect(made).toEqual(['回复', '第二个回复'])
    expect(printed.map((p) => p.split('\n')[0])).toEqual(['之前', '回复', '之后', '第二个回复'])
    expect(log.history.map((e) => [e.level, e.text])).toEqual([
      ['info', '之前'],
      ['debug', '回复'],
      ['error', '之后'],
      ['debug', '第二个回复'],
    ])
  })

  it('keeps the time a line was written, not the time it was made', () => {
    let clock = 100
    const { log, runTasks } = laterLogger(() => clock)
    log.logLater('debug', () => '回复')
    // The clock moves on before the task runs; 100 is kept because `logLater` reads the time when
    // it is called.
    clock = 900
    runTasks()
    expect(log.history[0]?.time).toBe(100)
  })

  it('lets a bounded number of lines wait: a burst makes the oldest at once', () => {
    const { log, printed } = laterLogger()
    // With a limit of 16 the burst is 19 lines. The 17th, 18th and 19th each force the oldest
    // waiting line out, which gives 0, 1 and 2.
    const burst = AppLogger.pendingLimit + 3
    for (let i = 0; i < burst; i++) log.logLater('debug', () => `回复${i}`)
    expect(printed).toEqual(['回复0', '回复1', '回复2'])
    // Reading the history makes the rest, in order.
    expect(log.history.map((e) => e.text)).toEqual(Array.from({ length: burst }, (_, i) => `回复${i}`))
  })

  it('flushes on demand, and forgets waiting lines when the history is cleared', () => {
    const { log, printed, runTasks } = laterLogger()
    log.logLater('debug', () => '一')
    log.flush()
    expect(printed).toEqual(['一'])

    log.logLater('debug', () => '上一位用户的回复')
    log.log('info', '上一位用户的操作')
    log.clear()
    // The task scheduled by the first line is still outstanding after the flush and the clearing.
    // It then finds an empty queue and must print nothing.
    runTasks()
    expect(printed).toEqual(['一'])
    expect(log.history).toEqual([])
  })

  it('keeps a line whose text cannot be made, in its place', () => {
    const { log, runTasks } = laterLogger()
    // The exception is caught when the line's turn comes, and its message becomes the text, so the
    // line behind it is not lost or moved forward.
    log.logLater('debug', () => {
      throw new Error('坏的内容')
    })
    log.log('info', '之后')
    runTasks()
    expect(log.history.map((e) => e.text)).toEqual(['日志内容生成失败: 坏的内容', '之后'])
  })
})
