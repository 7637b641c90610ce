/*
 * Drives the notification layer against a fake constructor that records what it is given, so no
 * browser is needed. Each test builds its own fake and passes it to the constructor, then looks at
 * the recorded notifications, the taps or the number of permission requests. Showing depends on
 * both a granted permission and a channel created beforehand.
 */
import { describe, expect, it } from 'vitest'
import { notificationChannels } from '@/services/push/notification_plugin_utils'
import { BrowserLocalNotifications, type NotificationApi } from './browser_local_notifications'
import type { NotificationTap } from './local_notifications'

/** A stand-in for the browser's Notification constructor. */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const created: { title: string; options?: NotificationOptions; click: () => void }[] = []
  let asked = 0
  class FakeNotification {
    static permission: NotificationPermission = permission
    static requestPermission(): Promise<NotificationPermission> {
      asked++
      // The static permission changes with the answer, so a later read sees the decision.
      FakeNotification.permission = answer
      return Promise.resolve(answer)
    }
    onclick: (() => void) | null = null
    constructor(title: string, options?: NotificationOptions) {
      // The handler is looked up at click time, because show() assigns onclick only after the
      // constructor has returned.
      created.push({ title, options, click: () => this.onclick?.() })
    }
    /**
     * The click handler calls close() after onTap, so the method must exist even though it does
     * nothing here.
     */
    close(): void {}
  }
  // asked is handed out as a function: a plain number would be copied now and stay 0.
  return { api: FakeNotification as unknown as NotificationApi, created, asked: () => asked }
}

/**
 * Either element may be undefined to the type checker, hence the throws in the tests that use
 * them.
 */
const [defaultChannel, importantChannel] = notificationChannels({ defaultChannelId: 'd', importantChannelId: 'i' })

describe('BrowserLocalNotifications', () => {
  it('asks for the permission only while the user has not decided', async () => {
    // The answer differs from the fake's usual 'granted', so 'denied' can only come from the
    // request itself.
    const undecided = fakeApi('default', 'denied')
    expect(await new BrowserLocalNotifications(undecided.api).requestPermission()).toBe('denied')
    const decided = fakeApi('granted')
    expect(await new BrowserLocalNotifications(decided.api).requestPermission()).toBe('granted')
    expect(decided.asked()).toBe(0)
    expect(await new BrowserLocalNotifications(undefined).requestPermission()).toBe('unsupported')
  })

  it('shows a notification on a created channel with its settings; a tap reaches the handler', async () => {
    const { api, created } = fakeApi('granted')
    const taps: NotificationTap[] = []
    const local = new BrowserLocalNotifications(api)
    await local.initialize({ defaultIcon: 'launcher_icon', onTap: (t) => taps.push(t) })
    if (!importantChannel) throw new Error('no channel')
    await local.createNotificationChannel(importantChannel)

    expect(await local.show({ id: 3, title: '新订单', body: '点击查看', channelId: 'i', payload: 'N3' })).toBe(true)
    // The tag is the id as text, and requireInteraction is true only for a channel of importance
    // 'max'.
    expect(created[0]).toMatchObject({
      title: '新订单',
      options: { body: '点击查看', tag: '3', silent: false, requireInteraction: true },
    })
    created[0]?.click()
    expect(taps).toEqual([{ id: 3, payload: 'N3' }])
  })

  // Only channel 'd' is created in both rows: the first fails on the permission alone, the second
  // on the channel alone.
  it.each([
    ['without the permission', 'denied', 'd'],
    ['on a channel that was never created', 'granted', 'i'],
  ] as const)('shows nothing %s', async (_name, permission, channelId) => {
    const { api, created } = fakeApi(permission)
    const local = new BrowserLocalNotifications(api)
    if (!defaultChannel) throw new Error('no channel')
    await local.createNotificationChannel(defaultChannel)
    expect(await local.show({ id: 1, title: 't', body: 'b', channelId })).toBe(false)
    expect(created).toHaveLength(0)
  })
})
