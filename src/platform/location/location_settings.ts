// The location vendor's key, a setting of the build (VITE_AMAP_KEY). Local builds
// against the stand-in get a well-formed key that no vendor knows.
type Env = Record<string, string | boolean | undefined>

export const standInLocationKey = '0123456789abcdef0123456789abcdef'

function env(): Env {
  const meta = (import.meta as unknown as { env?: Env }).env
  return meta ?? {}
}

export function locationApiKey(e: Env = env()): string {
  const v = e.VITE_AMAP_KEY
  return typeof v === 'string' && v !== '' ? v : standInLocationKey
}
