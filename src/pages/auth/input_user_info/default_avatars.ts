// The default avatars a completed profile gets, by sex (index 0 male, 1 female):
// addresses on the server's file host, settings of the build
// (VITE_DEFAULT_AVATAR_MALE, VITE_DEFAULT_AVATAR_FEMALE). Without them the stand-in
// back end's copies behind the API origin are used.
import { settings } from '@/config/settings'

type Env = Record<string, string | boolean | undefined>

function setting(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export function loadDefaultAvatars(
  env: Env = import.meta.env,
  apiBaseUrl: string = settings.apiBaseUrl,
): readonly string[] {
  const base = apiBaseUrl.replace(/\/+$/, '')
  return Object.freeze([
    setting(env, 'VITE_DEFAULT_AVATAR_MALE', `${base}/files/avatar/default_male.svg`),
    setting(env, 'VITE_DEFAULT_AVATAR_FEMALE', `${base}/files/avatar/default_female.svg`),
  ])
}
