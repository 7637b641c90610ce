// The push service's one-time set-up for the whole run: the application key (a
// setting, never logged), the distribution channel, handlers that log every push
// event, and the notification that launched the app. The main shell then reads the
// registration id, binds it to the user on the server and sets the alias; when the id
// is not there yet, it waits for the service to report one (any event after which the
// client has an id). Event texts reach the log without their ids (log_redaction).
import { error, info } from '@/config/custom_log'
import { redactSensitive } from '@/dio_manager/log_redaction'
import { settings } from '@/config/settings'
import { Get } from '@/platform/locator'
import { PushClient, pushEventNames, type PushEvent, type PushEventHandlers } from '@/platform/push/push_client'
import { StandInPushClient } from '@/platform/push/standin_push_client'

export const pushChannel = 'developer-default'

export interface JPushUtilDeps {
  client?: PushClient
  appKey?: string
}

function eventText(event: PushEvent): string {
  try {
    return JSON.stringify(redactSensitive(event))
  } catch {
    return String(event)
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class JPushUtil {
  private static _instance: JPushUtil | undefined

  /** The process's one instance, made at first use. */
  static get instance(): JPushUtil {
    JPushUtil._instance ??= JPushUtil._internal()
    return JPushUtil._instance
  }

  private static _internal(): JPushUtil {
    return new JPushUtil({ client: Get.tryFind(PushClient) ?? new StandInPushClient() })
  }

  private readonly _jpush: PushClient
  private readonly _appKey: string
  /** Set once the client is set up; never cleared, so a later sign-in does not set it up again. */
  private _initialized = false
  /** Waiting for the service to report a registration id. */
  private _idListeners: ((registrationId: string) => void)[] = []

  constructor(deps: JPushUtilDeps = {}) {
    this._jpush = deps.client ?? new StandInPushClient()
    this._appKey = deps.appKey ?? settings.pushAppKey
  }

  get initialized(): boolean {
    return this._initialized
  }

  /** Sets the client up once; every error is logged and none reaches the caller. */
  async initialize(): Promise<void> {
    if (this._initialized) return
    try {
      await this._jpush.setup({ appKey: this._appKey, channel: pushChannel, production: true, debug: false })
      this._initialized = true
      const handlers: PushEventHandlers = {}
      for (const name of pushEventNames) {
        handlers[name] = (event) => {
          info(`极光推送 ${name}: ${eventText(event)}`)
          void this._reportIdIfWaiting()
        }
      }
      this._jpush.addEventHandler(handlers)
      const launch = await this._jpush.getLaunchAppNotification()
      info(`应用启动时的通知: ${eventText(launch)}`)
      if (Object.keys(launch).length > 0) info(`应用通过通知栏点击启动: ${eventText(launch)}`)
    } catch (e) {
      error(`极光推送初始化失败: ${errorText(e)}`)
    }
  }

  /** This device's registration id, for the server's device binding. */
  getRegistrationId(): Promise<string> {
    return this._jpush.getRegistrationID()
  }

  /** Calls the listener once, with the id, when the service reports a registration id. */
  onRegistrationId(listener: (registrationId: string) => void): void {
    this._idListeners.push(listener)
  }

  private async _reportIdIfWaiting(): Promise<void> {
    if (this._idListeners.length === 0) return
    let id: string
    try {
      id = await this._jpush.getRegistrationID()
    } catch (e) {
      error(`极光推送注册ID读取失败: ${errorText(e)}`)
      return
    }
    if (!id) return
    const listeners = this._idListeners
    this._idListeners = []
    for (const l of listeners) l(id)
  }

  /** Sets the alias (the signed-in user's id as text); the service's answer. */
  setAlias(alias: string): Promise<PushEvent> {
    return this._jpush.setAlias(alias)
  }
}
