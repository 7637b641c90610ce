/*
 * Checks the set-up of local notifications against a fake service that records set-ups, channel
 * calls and the channels that result. `initialize` first sets the service up and then creates the
 * two channels built from the given ids. A tap on a notification ends in a log line, read back
 * from the shared logger. Errors of either step are passed on to the caller.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { FakeLocalNotifications } from '@test/platform/local_notifications/fake_local_notifications'
import { NotificationPluginUtils, notificationChannels } from './notification_plugin_utils'

const ids = { defaultChannelId: 'vessa_default', importantChannelId: 'vessa_important' }

describe('NotificationPluginUtils', () => {
  it('initialises with the launcher icon, then creates the default and the important channel', async () => {
    const service = new FakeLocalNotifications()
    await new NotificationPluginUtils(service, notificationChannels(ids)).initialize()
    expect(service.setups.map((s) => s.defaultIcon)).toEqual(['launcher_icon'])
    // Comparing the whole array fixes the number and order of the calls, while `objectContaining`
    // lets the other fields pass. The settings common to both channels are checked in the loop
    // below.
    expect(service.channelCalls).toEqual([
      expect.objectContaining({ id: 'vessa_default', name: 'Vessa通知', importance: 'high', enableLights: false }),
      expect.objectContaining({ id: 'vessa_important', name: 'Vessa重要通知', importance: 'max', enableLights: true }),
    ])
    for (const c of service.channelCalls) {
      expect(c).toMatchObject({
        playSound: true,
        enableVibration: true,
        showBadge: true,
        bypassDnd: false,
        audioAttributesUsage: 'notification',
        description: null,
      })
    }
  })

  it('initialises and creates the channels again on every call; existing channels stay', async () => {
    const service = new FakeLocalNotifications()
    const utils = new NotificationPluginUtils(service, notificationChannels(ids))
    await utils.initialize()
    await utils.initialize()
    expect(service.setups).toHaveLength(2)
    // Two runs with two channels each make 4 calls, yet 2 channels remain because a repeated id
    // adds no second one.
    expect(service.channelCalls).toHaveLength(4)
    expect(service.channels.map((c) => c.id)).toEqual(['vessa_default', 'vessa_important'])
  })

  it('a tapped notification is only logged with its payload', async () => {
    const service = new FakeLocalNotifications()
    await new NotificationPluginUtils(service, notificationChannels(ids)).initialize()
    // The tap comes after `initialize`, and its log line is expected to be the newest entry.
    service.tap('order:N1')
    expect(Get.find(AppLogger).history.at(-1)?.text).toBe('通知被点击: order:N1')
  })

  // `as const` keeps the two names as literal types, so `step` can serve as the key in `failWith`
  // that picks the failing call.
  it.each(['initialize', 'createChannel'] as const)('a failure to %s reaches the caller', async (step) => {
    const service = new FakeLocalNotifications()
    service.failWith = { [step]: new Error('不支持') }
    // Unlike the push set-up, which logs its errors and resolves, this promise rejects, so a
    // caller has to handle it.
    await expect(new NotificationPluginUtils(service, notificationChannels(ids)).initialize()).rejects.toThrow('不支持')
  })
})
