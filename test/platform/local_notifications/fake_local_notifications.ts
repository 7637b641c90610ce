// Local notifications of the tests: records every call; `failWith` makes initialise or
// channel creation throw; `tap` plays a user's tap on a shown notification.
import {
  LocalNotifications,
  type LocalNotification,
  type LocalNotificationsSetup,
  type NotificationChannel,
  type NotificationPermissionState,
} from '@/platform/local_notifications/local_notifications'

/**
 * Keeps setups, channels and shown notifications in memory and answers from fields the test sets.
 * A notification counts as shown only while permission is granted and its channel has been
 * created, so the channel must come before show. A tap goes to the callback of the latest recorded
 * setup.
 */
export class FakeLocalNotifications extends LocalNotifications {
  readonly setups: LocalNotificationsSetup[] = []
  readonly channelCalls: NotificationChannel[] = []
  readonly shown: LocalNotification[] = []
  permission: NotificationPermissionState = 'granted'
  failWith: { initialize?: Error; createChannel?: Error } = {}
  private readonly created = new Map<string, NotificationChannel>()

  initialize(setup: LocalNotificationsSetup): Promise<boolean> {
    if (this.failWith.initialize) return Promise.reject(this.failWith.initialize)
    this.setups.push(setup)
    return Promise.resolve(true)
  }

  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (this.failWith.createChannel) return Promise.reject(this.failWith.createChannel)
    this.channelCalls.push(channel)
    // The first channel created under an id stays. Creating the same id twice adds two entries to
    // channelCalls, while channels still lists one, with the first call's settings.
    if (!this.created.has(channel.id)) this.created.set(channel.id, channel)
    return Promise.resolve()
  }

  get channels(): readonly NotificationChannel[] {
    return [...this.created.values()]
  }

  requestPermission(): Promise<NotificationPermissionState> {
    return Promise.resolve(this.permission)
  }

  show(n: LocalNotification): Promise<boolean> {
    if (this.permission !== 'granted' || !this.created.has(n.channelId)) return Promise.resolve(false)
    this.shown.push(n)
    return Promise.resolve(true)
  }

  tap(payload: string | null, id: number | null = null): void {
    // Before a successful initialize there is no setup, and the tap does nothing.
    this.setups[this.setups.length - 1]?.onTap({ id, payload })
  }
}
