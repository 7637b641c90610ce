/*
 * Runs JPushUtil against a fake push client and checks its one-time set-up, its event logging, the
 * delivery of the registration id and its handling of failures. Each test builds its own fake and
 * its own JPushUtil instead of using the shared instance, so neither the set-up flag nor waiting
 * listeners carry over. The logger is shared, however, and most checks read its history.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { FakePushClient } from '@test/platform/push/fake_push_client'
import { pushEventNames } from '@/platform/push/push_client'
import { JPushUtil } from './jpush_util'

const appKey = '0123456789abcdef01234567'
const logs = () => Get.find(AppLogger).history
const texts = () => logs().map((l) => l.text)

describe('JPushUtil', () => {
  // Lines left by an earlier test would upset the checks that count launch lines or search the
  // whole history.
  beforeEach(() => Get.find(AppLogger).clear())

  it('sets the client up once with the key, the channel, production on and debug off', async () => {
    const client = new FakePushClient()
    const push = new JPushUtil({ client, appKey })
    await push.initialize()
    await push.initialize()
    expect(client.setups).toEqual([{ appKey, channel: 'developer-default', production: true, debug: false }])
    expect(push.initialized).toBe(true)
  })

  it('logs every one of the nine events, and never the application key', async () => {
    const client = new FakePushClient()
    await new JPushUtil({ client, appKey }).initialize()
    // Both lists are sorted because only the set of names matters, not the order of registration.
    expect(Object.keys(client.handlers).sort()).toEqual([...pushEventNames].sort())
    await client.emit('onReceiveNotification', { title: '新订单' })
    expect(texts()).toContain('极光推送 onReceiveNotification: {"title":"***"}')
    expect(texts().some((t) => t.includes(appKey))).toBe(false)
  })

  it('tells a waiting listener the id once the service reports one, and logs no id of an event', async () => {
    const client = new FakePushClient()
    client.registrationId = ''
    const push = new JPushUtil({ client, appKey })
    await push.initialize()
    const heard: string[] = []
    push.onRegistrationId((id) => heard.push(id))
    await client.emit('onConnected', { connected: true })
    expect(heard).toEqual([])
    client.registrationId = '1a0018970ab4b6c0b02'
    await client.emit('onConnected', { connected: true, registrationId: client.registrationId })
    // The waiting list is emptied before its listeners run, so this third event finds nobody
    // waiting and the id is heard once.
    await client.emit('onConnected', { connected: true })
    expect(heard).toEqual(['1a0018970ab4b6c0b02'])
    // The second event carried the id in its own data, so this covers the redaction of event texts
    // too.
    expect(texts().some((t) => t.includes('1a0018970ab4b6c0b02'))).toBe(false)
  })

  // The last column is the expected number of launch lines: the first is logged in either case,
  // the second only when the launch object has at least one key.
  it.each([
    ['opened from a notification', { extras: { orderNo: 'N1' } }, 2],
    ['started normally', {}, 1],
  ])('an app %s logs the launch notification (%j)', async (_name, launch, lines) => {
    const client = new FakePushClient()
    client.launchNotification = launch
    await new JPushUtil({ client, appKey }).initialize()
    const launchLines = texts().filter(
      (t) => t.startsWith('应用启动时的通知: ') || t.startsWith('应用通过通知栏点击启动: '),
    )
    expect(launchLines).toHaveLength(lines)
    expect(launchLines[0]).toBe(`应用启动时的通知: ${JSON.stringify(launch)}`)
  })

  it('a failing set-up is logged, reaches no caller and is tried again next time', async () => {
    const client = new FakePushClient()
    client.failSetup = new Error('网络不可用')
    const push = new JPushUtil({ client, appKey })
    await expect(push.initialize()).resolves.toBeUndefined()
    expect(logs().at(-1)).toMatchObject({ level: 'error', text: '极光推送初始化失败: 网络不可用' })
    // The flag is set only after the client's set-up resolves, so a rejected one leaves it false
    // and the next call tries again.
    expect(push.initialized).toBe(false)

    client.failSetup = null
    await push.initialize()
    expect(client.setups).toHaveLength(1)
  })

  it('an error after the set-up is logged and the set-up stays done', async () => {
    const client = new FakePushClient()
    // Reading the launch notification comes after the flag is set and the handlers are added, so
    // this failure ends in the same catch but does not undo them.
    client.failLaunch = new Error('读取失败')
    const push = new JPushUtil({ client, appKey })
    await push.initialize()
    expect(texts()).toContain('极光推送初始化失败: 读取失败')
    expect(push.initialized).toBe(true)
  })

  it("gives the device's registration id and sets the alias", async () => {
    const client = new FakePushClient()
    const push = new JPushUtil({ client, appKey })
    // Neither call needs initialize first; both go straight to the client.
    expect(await push.getRegistrationId()).toBe(client.registrationId)
    expect(await push.setAlias('42')).toEqual({ alias: '42', code: 0 })
    expect(client.aliases).toEqual(['42'])
  })
})
