// The platform's location client: the vendor key with its privacy-consent flags, the
// set-up of the client, and one position fix. The app has one shared client: the main
// shell sets it up after the minor-protection notice, and the home tab asks it for its
// fix (which gives nothing until the shell has set it up).
import type { ServiceLocator } from '@/platform/locator'

/** The three consent flags that the location vendor wants with its key. */
export interface LocationPrivacyConsent {
  /** The privacy policy was shown to the user. */
  policyShown: boolean
  /** The policy names the location service. */
  policyNamesLocation: boolean
  /** The user agreed to the policy. */
  userAgreed: boolean
}

/** One position fix. The city is filled only where the platform knows it; otherwise the server looks it up. */
export class LocationFix {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Accuracy radius in metres, when known. */
    readonly accuracy: number | null = null,
    readonly city: string | null = null,
  ) {}

  /** The printable form of the log lines: the city and the accuracy, never the coordinates. */
  toString(): string {
    const parts: string[] = []
    if (this.accuracy !== null) parts.push(`accuracy: ${this.accuracy}`)
    parts.push(`city: ${this.city ?? 'null'}`)
    return `LocationFix(${parts.join(', ')})`
  }

  /** What a JSON dump shows: no coordinates either. */
  toJSON(): Record<string, unknown> {
    return { accuracy: this.accuracy, city: this.city }
  }
}

export abstract class LocationClient {
  /** Hands the vendor its key and the consent flags; true when it accepts them. */
  abstract setApiKey(key: string, consent: LocationPrivacyConsent): Promise<boolean>
  /** Sets the client up with its default options; true when it is ready. */
  abstract init(): Promise<boolean>
  /** Whether init has succeeded. */
  abstract get isInitialized(): boolean
  /** One fix; null before init, when the user refuses, or when the platform cannot tell. Never throws. */
  abstract getLocation(): Promise<LocationFix | null>
}

/** The shared client: the registered one, else a new one registered for the whole run. */
export function sharedLocationClient(locator: ServiceLocator, create: () => LocationClient): LocationClient {
  return locator.tryFind(LocationClient) ?? locator.put(LocationClient, create(), { permanent: true })
}

/** Whether a text has the vendor key's form: 32 lowercase hexadecimal characters. */
export function isWellFormedLocationKey(key: string): boolean {
  return /^[0-9a-f]{32}$/.test(key)
}
