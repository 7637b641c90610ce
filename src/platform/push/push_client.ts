// The push service as the app uses it: set up once with the application key, event
// handlers that only log, the notification that launched the app, the device's
// registration id (bound to the user on the server) and the alias (the user id).
export interface PushSetup {
  /** The push application key (a setting of the build; never logged). */
  appKey: string
  /** The distribution channel name. */
  channel: string
  production: boolean
  debug: boolean
}

/** An event's data as the push service hands it over. */
export type PushEvent = Record<string, unknown>
export type PushEventHandler = (event: PushEvent) => void | Promise<void>

/** The nine events of the push service. */
export interface PushEventHandlers {
  onReceiveNotification?: PushEventHandler
  onOpenNotification?: PushEventHandler
  onReceiveMessage?: PushEventHandler
  onReceiveNotificationAuthorization?: PushEventHandler
  onConnected?: PushEventHandler
  onInAppMessageClick?: PushEventHandler
  onInAppMessageShow?: PushEventHandler
  onCommandResult?: PushEventHandler
  onReceiveDeviceToken?: PushEventHandler
}

export const pushEventNames = [
  'onReceiveNotification',
  'onOpenNotification',
  'onReceiveMessage',
  'onReceiveNotificationAuthorization',
  'onConnected',
  'onInAppMessageClick',
  'onInAppMessageShow',
  'onCommandResult',
  'onReceiveDeviceToken',
] as const satisfies readonly (keyof PushEventHandlers)[]

export type PushEventName = (typeof pushEventNames)[number]

export abstract class PushClient {
  abstract setup(options: PushSetup): void | Promise<void>
  abstract addEventHandler(handlers: PushEventHandlers): void
  /** The notification whose tap launched the app; empty when it was started otherwise. */
  abstract getLaunchAppNotification(): Promise<PushEvent>
  /** This device's registration id. */
  abstract getRegistrationID(): Promise<string>
  /** Sets the alias the server addresses this device by; the answer of the service. */
  abstract setAlias(alias: string): Promise<PushEvent>
}
