// The push client of the tests: records what the app asks of it and answers from its
// fields; `failSetup` or `failLaunch` make those steps throw.
import {
  PushClient,
  type PushEvent,
  type PushEventHandlers,
  type PushEventName,
  type PushSetup,
} from '@/platform/push/push_client'

export class FakePushClient extends PushClient {
  readonly setups: PushSetup[] = []
  readonly aliases: string[] = []
  handlers: PushEventHandlers = {}
  launchNotification: PushEvent = {}
  registrationId = '1a0018970ab4b6c0b02'
  failSetup: Error | null = null
  failLaunch: Error | null = null

  setup(options: PushSetup): void {
    if (this.failSetup) throw this.failSetup
    this.setups.push(options)
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = { ...this.handlers, ...handlers }
  }

  getLaunchAppNotification(): Promise<PushEvent> {
    return this.failLaunch ? Promise.reject(this.failLaunch) : Promise.resolve(this.launchNotification)
  }

  getRegistrationID(): Promise<string> {
    return Promise.resolve(this.registrationId)
  }

  setAlias(alias: string): Promise<PushEvent> {
    this.aliases.push(alias)
    return Promise.resolve({ alias, code: 0 })
  }

  async emit(name: PushEventName, event: PushEvent): Promise<void> {
    await this.handlers[name]?.(event)
  }
}
