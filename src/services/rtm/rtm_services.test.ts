/*
 * Drives RtmServices against a fake client and checks the calls it makes, the message list it
 * keeps and the log lines it writes. Tests script outcomes on the client or its factory, call the
 * service or emit an event, then compare. The log is shared by the whole file through the locator,
 * so it is cleared before each test and again once a service is initialised. Delays are replaced
 * by functions that return at once, so retries take no real time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { RtmMessageModel } from '@/model/room/rtm_message_model'
import { UserTitleType } from '@/model/user/user_title_type'
import { Get } from '@/platform/locator'
import { FakeRtmClient, FakeRtmClientFactory, type FakeRtmOutcome } from '@test/platform/rtm/fake_rtm_client'
import { defaultSubscribeOptions } from '@/platform/rtm/rtm_client'
import { RtmServices, rtmPublishOptions } from './rtm_services'

/**
 * Distinctive texts, so that finding either one in the log can only mean the service wrote it
 * there.
 */
const loginToken = 'rtm-login-token-4f1c'
const appId = 'rtm-app-id-9d2e'

/**
 * The level is part of each entry, so an expectation fails when a message is logged at the wrong
 * severity.
 */
function lines(): string[] {
  return Get.find(AppLogger).history.map((e) => `${e.level} ${e.text}`)
}

/**
 * Includes the error object attached to an entry, because a token could reach the log through an
 * error as well as through the message text.
 */
function allLogText(): string {
  return Get.find(AppLogger)
    .history.map((e) => `${e.text} ${String(e.error ?? '')}`)
    .join('\n')
}

/**
 * Builds a service that is not initialised yet, with its client already queued in the factory.
 * Tests that need the unset-client behaviour use this directly; the others go through ready.
 */
function rig(userId = 7) {
  const client = new FakeRtmClient(String(userId))
  const factory = new FakeRtmClientFactory().queue(client)
  const waits: number[] = []
  const tokenCalls: number[] = []
  // Held in an object because the repository reads next at the time of the call, so a test can
  // change the answer after the service is built.
  const tokens = { next: 'renewed-rtm-token' as string | null }
  const service = new RtmServices({
    repository: {
      getRtmToken: async (id: number) => {
        tokenCalls.push(id)
        return tokens.next
      },
    },
    clientFactory: factory,
    appId,
    currentUserId: () => userId,
    // Records the requested wait and resolves at once; the recorded list shows both how many
    // retries waited and for how long.
    delay: async (ms) => {
      waits.push(ms)
    },
  })
  return { service, client, factory, waits, tokenCalls, tokens }
}

/**
 * Clears the log after initialisation, so a test can compare the whole log with just the entries
 * of its own steps.
 */
async function ready(userId = 7) {
  const r = rig(userId)
  await r.service.initRTM()
  Get.find(AppLogger).clear()
  return r
}

/**
 * The default sender is 7, the same as the default signed-in user, so a plain line is one's own.
 * Received lines pass another id, which has to match the publisher of the event.
 */
function line(text: string, userId = 7, type = 2): RtmMessageModel {
  return new RtmMessageModel({
    userId,
    nickName: '小鹿',
    avatarUrl: 'https://img.example/a.png',
    type,
    content: text,
    currentRank: UserTitleType.civilian,
  })
}

/**
 * A timer callback runs after the pending promise callbacks, so a chain such as fetching a token
 * and then renewing it has finished by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => Get.find(AppLogger).clear())

describe('RtmServices._retryOperation', () => {
  // Attempts one and two return false and each is followed by a 1000 ms wait; the third returns
  // true and ends the loop, so three attempts give two waits.
  it('counts a third-attempt success as success, with two retries 1 s apart', async () => {
    const { service, waits } = rig()
    const answers = [false, false, true]
    const ok = await service._retryOperation(async () => answers.shift() ?? false, '订阅频道')
    expect(ok).toBe(true)
    expect(waits).toEqual([1000, 1000])
    expect(lines()).toEqual([
      'info 订阅频道 - 第 1 次尝试',
      'info 订阅频道 - 第 1 次尝试失败，1秒后重试',
      'info 订阅频道 - 第 2 次尝试',
      'info 订阅频道 - 第 2 次尝试失败，1秒后重试',
      'info 订阅频道 - 第 3 次尝试',
      'info 订阅频道 - 第 3 次尝试成功',
    ])
  })

  // An exception counts as a failed attempt: the second one logs the error and then the usual
  // retry line. The third failure logs the final message in place of a retry line, which is why
  // there are again only two waits.
  it('gives up after three failures without waiting after the last', async () => {
    const { service, waits } = rig()
    const outcomes: (boolean | Error)[] = [false, new Error('断网'), false]
    const ok = await service._retryOperation(async () => {
      const next = outcomes.shift()
      if (next instanceof Error) throw next
      return next ?? false
    }, '发送消息')
    expect(ok).toBe(false)
    expect(waits).toEqual([1000, 1000])
    expect(lines()).toEqual([
      'info 发送消息 - 第 1 次尝试',
      'info 发送消息 - 第 1 次尝试失败，1秒后重试',
      'info 发送消息 - 第 2 次尝试',
      'error 发送消息 - 第 2 次尝试异常: 断网',
      'info 发送消息 - 第 2 次尝试失败，1秒后重试',
      'info 发送消息 - 第 3 次尝试',
      'error 发送消息 - 所有重试尝试均失败，操作终止',
    ])
  })
})

describe('RtmServices.initRTM', () => {
  // The numeric id 42 has to reach the factory as text, and the app id must stay out of the log.
  it('creates the client for the signed-in user and registers its listener', async () => {
    const { service, client, factory } = rig(42)
    await service.initRTM()
    expect(service.isInitialized.value).toBe(true)
    expect(service.rtmClient).toBe(client)
    expect(factory.configs).toEqual([{ appId, userId: '42' }])
    expect(client.listeners.size).toBe(1)
    expect(lines()).toContain('info RTM 初始化成功!')
    expect(allLogText()).not.toContain(appId)
  })

  // The three queued outcomes use up the three attempts of the first call. The second call finds
  // none left and gets a client, so an earlier failure does not block a later try.
  it('records a failure in isInitialized, and a later call may try again', async () => {
    const factory = new FakeRtmClientFactory().queue(
      { errorCode: '3' },
      { raise: new Error('boom') },
      { errorCode: '3' },
    )
    const service = new RtmServices({
      repository: { getRtmToken: async () => null },
      clientFactory: factory,
      appId,
      currentUserId: () => 7,
      delay: async () => {},
    })
    await service.initRTM()
    expect(service.isInitialized.value).toBe(false)
    expect(lines()).toContain('warning RTM 初始化失败: 3')
    expect(lines()).toContain('error RTM初始化 - 第 2 次尝试异常: boom')
    expect(lines()).toContain('error RTM初始化 - 所有重试尝试均失败，操作终止')
    await service.initRTM()
    expect(service.isInitialized.value).toBe(true)
    expect(factory.created).toHaveLength(1)
  })

  // If the first client kept its listener, each message would be added twice. The login belonged
  // to that client, so isLogin falls back to false and the caller has to log in again.
  it('releases the client of an earlier initRTM, so lines are not received twice', async () => {
    const { service, client, factory } = rig()
    await service.initRTM()
    await service.login(loginToken)
    const second = new FakeRtmClient('7')
    factory.queue(second)
    await service.initRTM()
    expect(client.callsOf('release')).toHaveLength(1)
    expect(client.listeners.size).toBe(0)
    expect(second.listeners.size).toBe(1)
    expect(service.isLogin).toBe(false)
  })
})

describe('RtmServices.login and logout', () => {
  it('logs in once; a second login only says so', async () => {
    const { service, client } = await ready()
    await service.login(loginToken)
    expect(service.isLogin).toBe(true)
    expect(client.callsOf('login')).toEqual([[loginToken]])
    Get.find(AppLogger).clear()
    await service.login(loginToken)
    expect(lines()).toEqual(['info RTM 已经登录，无需重复登录'])
    expect(client.callsOf('login')).toHaveLength(1)
  })

  // Three refusals are scripted because fewer would let a later attempt succeed.
  it('reports a login that fails three times, never writing the token', async () => {
    const { service, client } = await ready()
    const refused: FakeRtmOutcome = { errorCode: '-10005', reason: 'token invalid' }
    client.script('login', refused, refused, refused)
    await service.login(loginToken)
    expect(service.isLogin).toBe(false)
    expect(lines()).toContain('warning 登录弹幕服务失败: -10005 - response: null')
    expect(lines()).toContain('error RTM 登录最终失败，请检查网络连接和token有效性')
    expect(allLogText()).not.toContain(loginToken)
  })

  // Uses rig without initRTM, so each attempt throws for lack of a client. The exception stays
  // inside the retry loop and the caller sees only isLogin false.
  it('treats login before initRTM as three failed attempts', async () => {
    const { service } = rig()
    await service.login(loginToken)
    expect(service.isLogin).toBe(false)
    expect(lines().filter((l) => l.includes('次尝试异常: RTM 客户端尚未创建'))).toHaveLength(3)
    expect(lines()).toContain('error RTM 登录最终失败，请检查网络连接和token有效性')
  })

  // Only a successful logout clears isLogin; a refusal or an exception leaves it true. Unlike
  // login, logout is attempted once and not retried.
  it.each([
    ['success', 'ok' as FakeRtmOutcome, false, 'info logout RTM success!'],
    ['a refused logout', { errorCode: '2' } as FakeRtmOutcome, true, 'error 退出弹幕服务失败--: 2 --response: null'],
    [
      'a raised error',
      { raise: new Error('gone') } as FakeRtmOutcome,
      true,
      'warning something went wrong with logout: gone',
    ],
  ])('logout with %s', async (_name, outcome, loggedInAfter, expected) => {
    const { service, client } = await ready()
    await service.login(loginToken)
    client.script('logout', outcome)
    Get.find(AppLogger).clear()
    await service.logout()
    expect(client.callsOf('logout')).toHaveLength(1)
    expect(service.isLogin).toBe(loggedInAfter)
    expect(lines()).toEqual([expected])
  })

  it.each(['logout', 'releaseRTM'] as const)('%s before initRTM only reports the unset client', async (op) => {
    const { service } = rig()
    // Set by hand, since no login can succeed without a client. That it is still true afterwards
    // shows the flag is left alone when there is nothing to log out of.
    service.isLogin = true
    await service[op]()
    expect(lines()).toEqual(['warning something went wrong with logout: RTM 客户端尚未创建'])
    expect(service.isLogin).toBe(true)
    expect(service.isInitialized.value).toBe(false)
  })

  // Initialisation and the received lines outlive the release, so code that checks isInitialized
  // alone cannot tell that the client is gone.
  it('releaseRTM clears isLogin and leaves isInitialized and the lines alone', async () => {
    const { service, client } = await ready()
    await service.login(loginToken)
    client.emitMessage({ publisher: '8', message: JSON.stringify(line('你好', 8).toJson()) })
    await service.releaseRTM()
    expect(client.callsOf('release')).toHaveLength(1)
    expect(service.isLogin).toBe(false)
    expect(service.isInitialized.value).toBe(true)
    expect(service.messages.value).toHaveLength(1)
  })
})

describe('RtmServices channel operations', () => {
  it('subscribe clears the list first, with the default options', async () => {
    const { service, client } = await ready()
    client.emitMessage({ message: JSON.stringify(line('旧的', 8).toJson()) })
    await service.subscribe('12')
    expect(service.messages.value).toEqual([])
    expect(client.callsOf('subscribe')).toEqual([['12', { ...defaultSubscribeOptions }]])
    expect(lines()).toContain('info 开始订阅频道: 12')
    expect(lines()).toContain('info 订阅频道成功: subscribe')
  })

  // Three refusals exhaust the retries. The list still ends up empty, so lines of the previous
  // channel do not linger after a failed switch.
  it.each(['subscribe', 'unsubscribe'] as const)('%s clears the list even when it fails', async (op) => {
    const { service, client } = await ready()
    client.script(op, { errorCode: '9' }, { errorCode: '9' }, { errorCode: '9' })
    client.emitMessage({ message: JSON.stringify(line('旧的', 8).toJson()) })
    await service[op]('12')
    expect(service.messages.value).toEqual([])
    const final =
      op === 'subscribe'
        ? 'error 订阅频道最终失败，请检查网络连接和频道状态'
        : 'error 取消订阅最终失败，请检查网络连接和频道状态'
    expect(lines()).toContain(final)
  })

  it('publish sends the JSON text as PlainText, not stored, and appends the very model', async () => {
    const { service, client } = await ready()
    const model = line('大家好')
    let notified = 0
    // A sync watcher runs on each change, so two changes within one publish would count as 2. The
    // default flush would merge them and hide that.
    const stop = watch(service.messages, () => notified++, { flush: 'sync' })
    await service.publish('12', model)
    stop()
    const [args] = client.callsOf('publish')
    expect(args?.[0]).toBe('12')
    expect(JSON.parse(String(args?.[1]))).toEqual(model.toJson())
    // The id is generated for each line, so only its type can be fixed here.
    expect(args?.[2]).toEqual({
      channelType: 'message',
      messageType: 'string',
      customType: 'PlainText',
      storeInHistory: false,
      messageId: expect.any(String),
    })
    expect(rtmPublishOptions.customType).toBe('PlainText')
    // Identity, not equality: the list holds the caller's own object, not a copy parsed back from
    // the JSON.
    expect(service.messages.value[0]).toBe(model)
    expect(notified).toBe(1)
    expect(lines()).toContain('info 消息发送成功')
  })

  it('every attempt of one line carries its one id; the next line has another', async () => {
    const { service, client } = await ready()
    // The first line takes three attempts (refused, raised, accepted) and the second takes one,
    // which makes four calls. The first three ids must be equal, so a repeat can be recognised as
    // the same line, and the fourth must differ.
    client.script('publish', { errorCode: '5' }, { raise: new Error('x') })
    expect(await service.publish('12', line('一'))).toBe(true)
    expect(await service.publish('12', line('二'))).toBe(true)
    const ids = client.callsOf('publish').map((args) => (args[2] as { messageId?: string }).messageId)
    expect(ids).toHaveLength(4)
    expect(new Set(ids.slice(0, 3)).size).toBe(1)
    expect(ids[3]).not.toBe(ids[0])
  })

  // One's own line joins the list only after an attempt succeeds, so a failed send leaves nothing
  // on the sender's screen and the caller learns of it from the false result.
  it('publish that fails three times adds nothing and says so', async () => {
    const { service, client } = await ready()
    client.script('publish', { errorCode: '5' }, { raise: new Error('x') }, { errorCode: '5' })
    expect(await service.publish('12', line('发不出去'))).toBe(false)
    expect(service.messages.value).toEqual([])
    expect(lines()).toContain('warning 发送房间消息失败: 5 - response: null')
    expect(lines()).toContain('error 消息发送最终失败，请检查网络连接和频道状态')
  })
})

describe('RtmServices receiving', () => {
  // A valid line whose userId 8 agrees with publisher 8; the rows below spoil one thing at a time.
  // Bad input is dropped without an exception reaching the client that emits the event.
  const good = JSON.stringify(line('收到', 8).toJson())
  it.each([
    ['a line from a publisher', { publisher: '8', message: good }, 1],
    ['an event without a publisher', { publisher: null, message: good }, 0],
    ['an empty publisher', { publisher: '', message: good }, 0],
    ['text that is not JSON', { publisher: '8', message: '你好' }, 0],
    ['a JSON list', { publisher: '8', message: '[1,2]' }, 0],
    ['a line without content', { publisher: '8', message: '{"userId":8,"nickName":"a","avatarUrl":"","type":2}' }, 0],
    ['a userId of the wrong type', { publisher: '8', message: good.replace('"userId":8', '"userId":"8"') }, 0],
    ['bytes that are not UTF-8', { publisher: '8', message: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) }, 0],
  ])('%s', async (_name, event, added) => {
    const { service, client } = await ready()
    client.emitMessage(event)
    expect(service.messages.value).toHaveLength(added)
    if (added) expect(service.messages.value[0]?.content).toBe('收到')
  })

  // The publisher reported with the event decides, not the userId in the text. Claiming the
  // signed-in user's id 7 is refused like any other mismatch, and the text id fails on its type
  // although its digits match the publisher.
  it.each([
    ['another member', '9', 8],
    ['the signed-in user', '9', 7],
    ['a user id written as text', '8', '"8"'],
    ['no user at all', '8', 0],
  ])('drops a line that claims to be from %s and logs the ids only', async (_name, publisher, claimed) => {
    const { service, client } = await ready()
    const forged = good.replace('"userId":8', `"userId":${claimed}`)
    client.emitMessage({ publisher, message: forged })
    expect(service.messages.value).toHaveLength(0)
    // The row with a text id is left out here, because the mismatch warning is expected only for
    // numeric claims. The warning must not quote the content of the dropped line.
    if (typeof claimed === 'number') {
      expect(lines()).toContain(`warning 丢弃冒名的房间消息: 发布者 ${publisher}，消息声称 ${claimed}`)
      expect(allLogText()).not.toContain('收到')
    }
  })

  // Lines stand in order of arrival whatever their source. Publish is awaited, so the own line is
  // in the list before the next one is emitted.
  it('keeps the line order: received, own and received again', async () => {
    const { service, client } = await ready()
    client.emitMessage({ publisher: '8', message: JSON.stringify(line('一', 8).toJson()) })
    await service.publish('12', line('二'))
    client.emitMessage({ publisher: '9', message: JSON.stringify(line('三', 9).toJson()) })
    expect(service.messages.value.map((m) => m.content)).toEqual(['一', '二', '三'])
  })
})

describe('RtmServices token renewal', () => {
  it('fetches a token for the signed-in user and hands it to the client', async () => {
    const { service, client, tokenCalls } = await ready(7)
    await service.login(loginToken)
    // The event only starts the renewal and gives nothing to await, hence the flush before the
    // checks.
    client.emitTokenWillExpire()
    await flush()
    expect(tokenCalls).toEqual([7])
    expect(client.callsOf('renewToken')).toEqual([['renewed-rtm-token']])
    expect(allLogText()).not.toContain('renewed-rtm-token')
    expect(allLogText()).not.toContain(loginToken)
  })

  // The token is requested once, and a null answer ends the renewal there: the client is never
  // handed an empty token.
  it('does nothing without a token', async () => {
    const { client, tokenCalls, tokens } = await ready(7)
    tokens.next = null
    client.emitTokenWillExpire()
    await flush()
    expect(tokenCalls).toEqual([7])
    expect(client.callsOf('renewToken')).toEqual([])
  })

  // Even a failed link writes no log entry and leaves isInitialized true, so that flag says
  // nothing about the state of the connection.
  it('ignores link-state changes', async () => {
    const { service, client } = await ready()
    client.emitLinkState({ previousState: 'connected', currentState: 'failed', operation: 'relay', reason: 'lost' })
    expect(lines()).toEqual([])
    expect(service.isInitialized.value).toBe(true)
  })
})
