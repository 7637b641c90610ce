// Local notifications over the browser's Notification API. Channels are the app's own
// records (a browser has none): a notification takes its sound setting from its
// channel, and one of maximum importance stays until the user acts on it.
import {
  LocalNotifications,
  type LocalNotification,
  type LocalNotificationsSetup,
  type NotificationChannel,
  type NotificationPermissionState,
} from './local_notifications'

/** What this layer needs of the browser's Notification constructor. */
export interface NotificationApi {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  new (title: string, options?: NotificationOptions): Notification
}

function browserApi(): NotificationApi | undefined {
  return typeof Notification === 'function' ? Notification : undefined
}

export class BrowserLocalNotifications extends LocalNotifications {
  private setup: LocalNotificationsSetup | null = null
  private readonly created = new Map<string, NotificationChannel>()

  constructor(
    private readonly api: NotificationApi | undefined = browserApi(),
    /** The icon shown with each notification (the app's icon), if any. */
    private readonly iconUrl?: string,
  ) {
    super()
  }

  initialize(setup: LocalNotificationsSetup): Promise<boolean> {
    this.setup = setup
    return Promise.resolve(this.api !== undefined)
  }

  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (!this.created.has(channel.id)) this.created.set(channel.id, channel)
    return Promise.resolve()
  }

  get channels(): readonly NotificationChannel[] {
    return [...this.created.values()]
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (!this.api) return 'unsupported'
    if (this.api.permission !== 'default') return this.api.permission
    return this.api.requestPermission()
  }

  show(n: LocalNotification): Promise<boolean> {
    const api = this.api
    const channel = this.created.get(n.channelId)
    if (!api || !channel || api.permission !== 'granted') return Promise.resolve(false)
    const options: NotificationOptions = {
      body: n.body,
      tag: String(n.id),
      silent: !channel.playSound,
      requireInteraction: channel.importance === 'max',
      data: n.payload ?? null,
    }
    if (this.iconUrl) options.icon = this.iconUrl
    const shown = new api(n.title, options)
    shown.onclick = () => {
      this.setup?.onTap({ id: n.id, payload: n.payload ?? null })
      shown.close()
    }
    return Promise.resolve(true)
  }
}
