// Prepares the local-notification service: the default icon, the tap handler (which
// only logs) and the app's two channels. Nothing in the app posts through them yet.
// Every call initialises again and creates the channels again (an existing channel
// stays as it is); errors reach the caller (the main shell).
import { info } from '@/config/custom_log'
import { settings, type AppSettings } from '@/config/settings'
import { Get } from '@/platform/locator'
import { BrowserLocalNotifications } from '@/platform/local_notifications/browser_local_notifications'
import {
  LocalNotifications,
  type NotificationChannel,
  type NotificationTap,
} from '@/platform/local_notifications/local_notifications'

/** The application's launcher icon. */
export const defaultNotificationIcon = 'launcher_icon'

function channel(
  id: string,
  name: string,
  importance: NotificationChannel['importance'],
  enableLights: boolean,
): NotificationChannel {
  return {
    id,
    name,
    importance,
    playSound: true,
    enableVibration: true,
    enableLights,
    showBadge: true,
    bypassDnd: false,
    audioAttributesUsage: 'notification',
    description: null,
    groupId: null,
    sound: null,
    vibrationPattern: null,
    ledColor: null,
  }
}

/** The two channels, in the order they are created: the default one, then the important one. */
export function notificationChannels(
  s: Pick<AppSettings, 'defaultChannelId' | 'importantChannelId'> = settings,
): [NotificationChannel, NotificationChannel] {
  return [
    channel(s.defaultChannelId, 'Vessa通知', 'high', false),
    channel(s.importantChannelId, 'Vessa重要通知', 'max', true),
  ]
}

export class NotificationPluginUtils {
  private static _instance: NotificationPluginUtils | undefined

  /** The process's one instance, made at first use. */
  static get instance(): NotificationPluginUtils {
    NotificationPluginUtils._instance ??= new NotificationPluginUtils(
      Get.tryFind(LocalNotifications) ?? new BrowserLocalNotifications(),
    )
    return NotificationPluginUtils._instance
  }

  constructor(
    private readonly _localNotifications: LocalNotifications,
    private readonly _channels: readonly NotificationChannel[] = notificationChannels(),
  ) {}

  async initialize(): Promise<void> {
    await this._localNotifications.initialize({
      defaultIcon: defaultNotificationIcon,
      onTap: (tap) => this._onNotificationTapped(tap),
    })
    for (const c of this._channels) await this._localNotifications.createNotificationChannel(c)
  }

  private _onNotificationTapped(tap: NotificationTap): void {
    info(`通知被点击: ${tap.payload ?? 'null'}`)
  }
}
