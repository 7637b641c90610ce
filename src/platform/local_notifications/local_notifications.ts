// Local notifications as the app uses them: initialised with a default icon and a tap
// handler, two channels (records of their settings; nothing is posted through them
// yet), the permission request and showing one notification.
export type ChannelImportance = 'high' | 'max'

/** One notification channel with every setting the app gives it. */
export interface NotificationChannel {
  readonly id: string
  /** The name shown in the system's settings. */
  readonly name: string
  readonly importance: ChannelImportance
  readonly playSound: boolean
  readonly enableVibration: boolean
  readonly enableLights: boolean
  readonly showBadge: boolean
  readonly bypassDnd: boolean
  readonly audioAttributesUsage: 'notification'
  readonly description: string | null
  readonly groupId: string | null
  readonly sound: string | null
  readonly vibrationPattern: readonly number[] | null
  readonly ledColor: string | null
}

export interface NotificationTap {
  readonly id: number | null
  readonly payload: string | null
}

export interface LocalNotificationsSetup {
  /** The default icon's resource name. */
  readonly defaultIcon: string
  readonly onTap: (tap: NotificationTap) => void
}

export interface LocalNotification {
  readonly id: number
  readonly title: string
  readonly body: string
  readonly channelId: string
  readonly payload?: string
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export abstract class LocalNotifications {
  /** Sets the service up (again, on every call); true when it is usable. */
  abstract initialize(setup: LocalNotificationsSetup): Promise<boolean>
  /** Creates a channel; an existing channel of that id stays as it is. */
  abstract createNotificationChannel(channel: NotificationChannel): Promise<void>
  abstract get channels(): readonly NotificationChannel[]
  abstract requestPermission(): Promise<NotificationPermissionState>
  /** Shows one notification on a created channel; false when it cannot be shown. */
  abstract show(notification: LocalNotification): Promise<boolean>
}
