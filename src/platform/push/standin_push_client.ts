// The app's own stand-in for the push service (a browser has no push registration of
// this kind): a registration id made once per device and kept in the device's
// key-value file, an alias that is always accepted, and events that only reach the
// registered handlers when something emits them.
import { browserLocalStorage, MemoryKeyValueBackend, type KeyValueBackend } from '@/platform/storage/key_value_backend'
import { PushClient, type PushEvent, type PushEventHandlers, type PushEventName, type PushSetup } from './push_client'

/** Outside the preference store's prefix, so that a logout keeps the device's id. */
export const registrationIdKey = 'vessa.push.registrationId'

const idPattern = /^[0-9a-f]{19}$/

/** A new registration id: 19 lowercase hexadecimal characters. */
export function newRegistrationId(): string {
  return crypto.randomUUID().replace(/-/g, '').slice(0, 19)
}

export interface StandInPushOptions {
  backend?: KeyValueBackend
  newId?: () => string
  /** The notification that launched the app (none by default). */
  launchNotification?: PushEvent
}

export class StandInPushClient extends PushClient {
  private readonly backend: KeyValueBackend
  private readonly newId: () => string
  private readonly launch: PushEvent
  private handlers: PushEventHandlers = {}
  private setUp: Omit<PushSetup, 'appKey'> | null = null
  private alias: string | null = null

  constructor(options: StandInPushOptions = {}) {
    super()
    this.backend = options.backend ?? browserLocalStorage() ?? new MemoryKeyValueBackend()
    this.newId = options.newId ?? newRegistrationId
    this.launch = options.launchNotification ?? {}
  }

  /** Whether setup ran, and with which flags (the key is not kept). */
  get setupFlags(): Omit<PushSetup, 'appKey'> | null {
    return this.setUp
  }

  get currentAlias(): string | null {
    return this.alias
  }

  setup(options: PushSetup): void {
    if (!options.appKey) throw new Error('推送应用密钥未配置')
    this.setUp = { channel: options.channel, production: options.production, debug: options.debug }
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = { ...this.handlers, ...handlers }
  }

  getLaunchAppNotification(): Promise<PushEvent> {
    return Promise.resolve({ ...this.launch })
  }

  getRegistrationID(): Promise<string> {
    let id: string | null
    try {
      id = this.backend.getItem(registrationIdKey)
    } catch {
      id = null
    }
    if (id === null || !idPattern.test(id)) {
      id = this.newId()
      try {
        this.backend.setItem(registrationIdKey, id)
      } catch {
        // A refused store: the id holds for this run.
      }
    }
    return Promise.resolve(id)
  }

  setAlias(alias: string): Promise<PushEvent> {
    this.alias = alias
    return Promise.resolve({ alias, code: 0 })
  }

  /** Hands an event to its handler, as the service would. */
  async emit(name: PushEventName, event: PushEvent): Promise<void> {
    await this.handlers[name]?.(event)
  }
}
