// The location client over the browser's Geolocation API. The browser needs no vendor
// key and asks the user itself, so the key and the consent flags are only checked and
// kept; a refusal or a failure of the fix is logged and answers null.
import { error, info, warn } from '@/config/custom_log'
import { LocationClient, LocationFix, isWellFormedLocationKey, type LocationPrivacyConsent } from './location_client'

/** The part of `navigator.geolocation` used here. */
export interface GeolocationLike {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number; accuracy?: number | null } }) => void,
    failure?: (err: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void
}

export interface BrowserLocationOptions {
  /** Default: `navigator.geolocation` where there is one. */
  geolocation?: GeolocationLike | null
  /** How long one fix may take. */
  timeoutMs?: number
}

/** The codes of a GeolocationPositionError. */
const permissionDenied = 1

function browserGeolocation(): GeolocationLike | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null
}

export class BrowserLocationClient extends LocationClient {
  private readonly geolocation: GeolocationLike | null
  private readonly timeoutMs: number
  private keyAccepted = false
  private initialized = false

  constructor(options: BrowserLocationOptions = {}) {
    super()
    this.geolocation = options.geolocation === undefined ? browserGeolocation() : options.geolocation
    this.timeoutMs = options.timeoutMs ?? 15_000
  }

  get isInitialized(): boolean {
    return this.initialized
  }

  setApiKey(key: string, consent: LocationPrivacyConsent): Promise<boolean> {
    // The flags mean nothing to the browser; without all three the vendor would refuse.
    if (!consent.policyShown || !consent.policyNamesLocation || !consent.userAgreed) {
      warn('定位: 隐私合规未全部确认，不设置定位 Key')
      return Promise.resolve(false)
    }
    // The key is an application id: its form is checked, the key itself never logged.
    if (!isWellFormedLocationKey(key)) warn('定位: Key 格式不正确（应为 32 位小写十六进制）')
    this.keyAccepted = true
    return Promise.resolve(true)
  }

  init(): Promise<boolean> {
    if (!this.keyAccepted) {
      warn('定位: 尚未设置 Key，暂不初始化定位')
      return Promise.resolve(false)
    }
    if (!this.geolocation) {
      warn('定位: 当前环境不支持定位')
      return Promise.resolve(false)
    }
    this.initialized = true
    return Promise.resolve(true)
  }

  getLocation(): Promise<LocationFix | null> {
    const geo = this.geolocation
    if (!this.initialized || !geo) {
      info('定位: 定位尚未初始化，无法获取位置')
      return Promise.resolve(null)
    }
    return new Promise((resolve) => {
      try {
        geo.getCurrentPosition(
          (p) => {
            const { latitude, longitude, accuracy } = p.coords
            resolve(new LocationFix(latitude, longitude, typeof accuracy === 'number' ? accuracy : null))
          },
          (err) => {
            if (err.code === permissionDenied) warn('定位: 用户拒绝了定位权限')
            else error(`定位: 获取位置失败（${err.code}）: ${err.message}`)
            resolve(null)
          },
          { enableHighAccuracy: false, timeout: this.timeoutMs, maximumAge: 60_000 },
        )
      } catch (e) {
        error('定位: 获取位置失败: ', e)
        resolve(null)
      }
    })
  }
}
