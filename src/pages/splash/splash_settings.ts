// Texts of the splash that belong to the build: the slogan under the title and the
// site's filing number at the bottom (VITE_SPLASH_SLOGAN, VITE_FILING_NUMBER).
export interface SplashTexts {
  slogan: string
  filingNumber: string
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' ? v : fallback
}

export function splashTexts(env: Env = import.meta.env): SplashTexts {
  return {
    slogan: text(env, 'VITE_SPLASH_SLOGAN', '遇见懂你的游戏伙伴'),
    // No default: a build that is filed sets its number.
    filingNumber: text(env, 'VITE_FILING_NUMBER', ''),
  }
}
