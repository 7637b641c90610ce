// Build settings: addresses and vendor keys come from the build environment
// (VITE_* variables), never from code. The defaults serve local development
// against the stand-in back end.
export interface AppSettings {
  /** Origin (and base path) of the REST interface. */
  apiBaseUrl: string
  /** Scheme, host and port of the WebSocket; the path "/im" is added by the socket service. */
  socketOrigin: string
  rtcAppId: string
  /** STUN and TURN addresses the media connections use besides those the server hands out (comma separated). */
  rtcIceUrls: string[]
  /** "relay": media only through TURN (never a direct path); "all": any path. */
  rtcIcePolicy: 'all' | 'relay'
  /** How a voice room's media travel: "mesh" (directly between the browsers) or "sfu" (through the media server). */
  rtcTransport: 'mesh' | 'sfu'
  /** The media server's WebSocket API: a path on the app's origin (ws or wss after the page's scheme) or an address. */
  rtcSfuUrl: string
  rtmAppId: string
  pushAppKey: string
  wechatAppId: string
  /** Ids of the two notification channels. */
  defaultChannelId: string
  importantChannelId: string
  defaultAvatar: string
  downloadUrl: string
  /** Hosts besides https ones that the web view may open (comma separated). */
  webViewHosts: string[]
  /** The operator's company name and its website registration number (the about page). */
  operatorName: string
  registrationNumber: string
  /** The app's universal link (the payment and WeChat SDKs use it on iOS). */
  universalLink: string
}

type Env = Record<string, string | boolean | undefined>

function env(): Env {
  // import.meta.env exists under Vite and Vitest; plain Node scripts fall back to process.env.
  const meta = (import.meta as unknown as { env?: Env }).env
  if (meta) return meta
  return typeof process !== 'undefined' ? (process.env as Env) : {}
}

function str(e: Env, key: string, fallback: string): string {
  const v = e[key]
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** The entries of a comma separated setting. */
function list(v: string): string[] {
  return v
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
}

function defaultSocketOrigin(): string {
  // Over https the socket is always secure; plain ws stays for loopback development.
  if (typeof location !== 'undefined' && location.protocol === 'https:') return `wss://${location.host}`
  if (typeof location !== 'undefined' && location.host) return `ws://${location.host}`
  return 'ws://127.0.0.1:8878'
}

function defaultDownloadUrl(): string {
  const origin = typeof location !== 'undefined' && location.origin ? location.origin : 'http://127.0.0.1:4173'
  return `${origin}/api/app/download?token=standin-download`
}

export function loadSettings(e: Env = env()): AppSettings {
  return {
    apiBaseUrl: str(e, 'VITE_API_BASE_URL', '/api'),
    socketOrigin: str(e, 'VITE_SOCKET_ORIGIN', defaultSocketOrigin()),
    rtcAppId: str(e, 'VITE_RTC_APP_ID', 'standin-rtc'),
    rtcIceUrls: list(str(e, 'VITE_RTC_ICE_URLS', '')),
    rtcIcePolicy: str(e, 'VITE_RTC_ICE_POLICY', 'all') === 'relay' ? 'relay' : 'all',
    rtcTransport: str(e, 'VITE_RTC_TRANSPORT', 'mesh') === 'sfu' ? 'sfu' : 'mesh',
    rtcSfuUrl: str(e, 'VITE_RTC_SFU_URL', '/janus'),
    rtmAppId: str(e, 'VITE_RTM_APP_ID', 'standin-rtm'),
    pushAppKey: str(e, 'VITE_PUSH_APP_KEY', 'standin-push'),
    wechatAppId: str(e, 'VITE_WECHAT_APP_ID', 'standin-wechat'),
    defaultChannelId: str(e, 'VITE_DEFAULT_CHANNEL_ID', 'vessa_default'),
    importantChannelId: str(e, 'VITE_IMPORTANT_CHANNEL_ID', 'vessa_important'),
    defaultAvatar: str(e, 'VITE_DEFAULT_AVATAR', '/assets/images/default_avatar.png'),
    // The app package with its access token; by default the stand-in's download page.
    downloadUrl: str(e, 'VITE_DOWNLOAD_URL', defaultDownloadUrl()),
    webViewHosts: list(str(e, 'VITE_WEBVIEW_HOSTS', '')),
    operatorName: str(e, 'VITE_OPERATOR_NAME', 'Vessa之恋运营团队'),
    registrationNumber: str(e, 'VITE_REGISTRATION_NUMBER', '网站备案号待公布'),
    universalLink: str(e, 'VITE_UNIVERSAL_LINK', 'https://vessa.example.com/app/'),
  }
}

/** The settings of this build, read once. */
export const settings: AppSettings = loadSettings()
