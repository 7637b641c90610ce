// Runtime permissions as the app asks for them: read a status, ask the system, open the
// app's settings page. In a browser the camera and the microphone are real permissions
// (asked through getUserMedia, read through the Permissions API); choosing files needs
// none, so storage, photos and videos are always granted there. Notifications are read
// from the Notification API: a site the user has blocked is not asked again.

export type Permission = 'camera' | 'microphone' | 'storage' | 'photos' | 'videos' | 'notification'

/** "permanentlyDenied": the system will not ask again; only its settings can change it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited'

export abstract class PermissionService {
  abstract status(permission: Permission): Promise<PermissionStatus>
  abstract request(permission: Permission): Promise<PermissionStatus>
  /** Opens the settings page of the app; false when the platform has none to open. */
  abstract openAppSettings(): Promise<boolean>
}

/** The device facts the permission choice depends on. */
export abstract class DeviceInfo {
  /** The Android SDK level (33 and above ask for photos and videos separately). */
  abstract sdkLevel(): Promise<number>
}

type QueryState = 'granted' | 'denied' | 'prompt'

export interface BrowserMediaApis {
  query?: (name: 'camera' | 'microphone') => Promise<QueryState>
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  /** The site's notification permission as the Notification API tells it. */
  notificationPermission?: () => NotificationPermission
  requestNotificationPermission?: () => Promise<NotificationPermission>
}

function defaultApis(): BrowserMediaApis {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  const permissions = nav?.permissions
  const devices = nav?.mediaDevices
  const notification = typeof Notification !== 'undefined' ? Notification : undefined
  return {
    query: permissions ? async (name) => (await permissions.query({ name: name as PermissionName })).state : undefined,
    getUserMedia: devices?.getUserMedia ? (c) => devices.getUserMedia(c) : undefined,
    notificationPermission: notification ? () => notification.permission : undefined,
    requestNotificationPermission: notification ? () => notification.requestPermission() : undefined,
  }
}

function fromNotification(state: NotificationPermission): PermissionStatus {
  // "denied": the browser will not ask again for this site.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied'
}

function fromQuery(state: QueryState): PermissionStatus {
  // A browser that has been told "block" does not ask again: only the site settings can change it.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied'
}

export class BrowserPermissionService extends PermissionService {
  constructor(
    private readonly apis: BrowserMediaApis = defaultApis(),
    /** What "open the settings" does in a browser (it cannot open them): show a hint. */
    private readonly settingsHint: () => void = () => {},
  ) {
    super()
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'notification') {
      const read = this.apis.notificationPermission
      return read ? fromNotification(read()) : 'restricted'
    }
    if (permission !== 'camera' && permission !== 'microphone') return 'granted'
    if (!this.apis.query) return 'denied'
    try {
      return fromQuery(await this.apis.query(permission))
    } catch {
      // The browser cannot tell (Firefox has no "camera" query): ask when needed.
      return 'denied'
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'notification') {
      const ask = this.apis.requestNotificationPermission
      return ask ? fromNotification(await ask()) : 'restricted'
    }
    if (permission !== 'camera' && permission !== 'microphone') return 'granted'
    if (!this.apis.getUserMedia) return 'restricted'
    try {
      const stream = await this.apis.getUserMedia(permission === 'camera' ? { video: true } : { audio: true })
      for (const track of stream.getTracks()) track.stop()
      return 'granted'
    } catch (e) {
      const name =
        e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException) ? e.name : ''
      if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'SecurityError') return 'restricted'
      // Refused now: find out whether the browser will ask again.
      const after = await this.status(permission)
      return after === 'granted' ? 'granted' : after === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied'
    }
  }

  openAppSettings(): Promise<boolean> {
    this.settingsHint()
    return Promise.resolve(false)
  }
}

/** A browser has no Android level; it gets the level where photos and videos are apart. */
export class BrowserDeviceInfo extends DeviceInfo {
  sdkLevel(): Promise<number> {
    return Promise.resolve(33)
  }
}

/** Scripted permissions for tests: what each request answers, and what was asked. */
export class FakePermissionService extends PermissionService {
  readonly asked: Permission[] = []
  settingsOpened = 0
  private readonly statuses = new Map<Permission, PermissionStatus>()
  private readonly answers = new Map<Permission, PermissionStatus>()

  /** The status before asking, and the answer a request gives (default: the same). */
  set(permission: Permission, status: PermissionStatus, answer: PermissionStatus = status): this {
    this.statuses.set(permission, status)
    this.answers.set(permission, answer)
    return this
  }

  status(permission: Permission): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(permission) ?? 'denied')
  }

  request(permission: Permission): Promise<PermissionStatus> {
    this.asked.push(permission)
    const answer = this.answers.get(permission) ?? 'denied'
    this.statuses.set(permission, answer)
    return Promise.resolve(answer)
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++
    return Promise.resolve(true)
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  constructor(public level = 33) {
    super()
  }
  sdkLevel(): Promise<number> {
    return Promise.resolve(this.level)
  }
}
