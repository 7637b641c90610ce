// Debian's Janus as the media server of the voice rooms: a configuration of our own
// written to a fresh folder (only the VideoRoom plugin and the WebSocket transport,
// bound to loopback unless told otherwise, its media on a port range of its own), and
// the server started on it. The browser tests, the benchmarks and `npm start` use it.
//
// Three secrets guard it, all settings of the run and never handed to the app: the API
// secret without which its WebSocket API answers nothing (only the stand-in's room keeper
// and its signalling gate hold it), the admin API's secret, and the VideoRoom's admin key
// without which no room can be created. Both APIs listen on loopback only, whatever
// address the media use: the app reaches Janus through the gate alone. The rooms
// themselves are created and destroyed by the stand-in, each with a secret of its own and
// the list of member tokens it lets in.
//
// As a command: `tsx server/janus/janus_launcher.ts` starts Janus in the foreground with
// the settings below from the environment (JANUS_WS_PORT, JANUS_ADMIN_PORT,
// JANUS_API_SECRET, JANUS_ADMIN_SECRET, JANUS_ROOM_ADMIN_KEY, JANUS_RTP_PORTS, JANUS_IP).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface JanusSettings {
  /** The WebSocket API's port (the stand-in's: its room keeper and its gate), on loopback. */
  wsPort: number
  /** The API secret every request to the WebSocket API carries (one made for the run when not given). */
  apiSecret?: string
  /** The admin API's WebSocket port. */
  adminPort: number
  adminSecret: string
  /** The VideoRoom plugin's admin key: needed to create a room. */
  roomAdminKey: string
  /** The UDP ports of the media, "from-to". */
  rtpPorts: string
  /** The address its media use (the candidates it gathers); the APIs stay on loopback. */
  ip: string
}

/** The folder of Janus's plugins and transports, as the package installs them. */
function libraryFolder(): string {
  try {
    const arch = execFileSync('dpkg-architecture', ['-qDEB_HOST_MULTIARCH'], { encoding: 'utf8' }).trim()
    if (arch) return `/usr/lib/${arch}/janus`
  } catch {
    // dpkg-architecture comes with dpkg-dev, which a machine may lack.
  }
  return `/usr/lib/${process.arch === 'arm64' ? 'aarch64' : 'x86_64'}-linux-gnu/janus`
}

function quoted(value: string): string {
  if (/["\\\n]/.test(value)) throw new Error(`unusable Janus setting: ${JSON.stringify(value)}`)
  return `"${value}"`
}

/** The configuration files, by name. */
export function janusConfig(
  settings: JanusSettings & { apiSecret: string },
  folder: string,
  libraries = libraryFolder(),
): Record<string, string> {
  return {
    'janus.jcfg': `general: {
  configs_folder = ${quoted(folder)}
  plugins_folder = ${quoted(`${libraries}/plugins`)}
  transports_folder = ${quoted(`${libraries}/transports`)}
  events_folder = ${quoted(`${libraries}/events`)}
  loggers_folder = ${quoted(`${libraries}/loggers`)}
  debug_level = 3
  api_secret = ${quoted(settings.apiSecret)}
  admin_secret = ${quoted(settings.adminSecret)}
  session_timeout = 60
  server_name = "vessa-media"
}
media: {
  rtp_port_range = ${quoted(settings.rtpPorts)}
  no_media_timer = 2
}
nat: {
  ice_enforce_list = ${quoted(settings.ip)}
  ignore_mdns = false
}
plugins: {
  disable = "libjanus_audiobridge.so,libjanus_duktape.so,libjanus_echotest.so,libjanus_lua.so,libjanus_nosip.so,libjanus_recordplay.so,libjanus_sip.so,libjanus_streaming.so,libjanus_textroom.so,libjanus_videocall.so,libjanus_voicemail.so"
}
transports: {
  disable = "libjanus_http.so,libjanus_mqtt.so,libjanus_nanomsg.so,libjanus_pfunix.so,libjanus_rabbitmq.so"
}
loggers: {
  disable = "libjanus_jsonlog.so"
}
events: {
  broadcast = false
}
`,
    'janus.transport.websockets.jcfg': `general: {
  json = "plain"
  ws = true
  ws_port = ${settings.wsPort}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = true
  admin_ws_port = ${settings.adminPort}
  admin_ws_ip = "127.0.0.1"
  admin_wss = false
}
`,
    'janus.plugin.videoroom.jcfg': `general: {
  admin_key = ${quoted(settings.roomAdminKey)}
  lock_rtp_forward = true
  string_ids = true
}
`,
  }
}

/** The settings from the environment, with the given defaults. */
export function janusSettingsFromEnv(env: NodeJS.ProcessEnv, defaults: JanusSettings): JanusSettings {
  return {
    wsPort: Number(env.JANUS_WS_PORT ?? defaults.wsPort),
    adminPort: Number(env.JANUS_ADMIN_PORT ?? defaults.adminPort),
    apiSecret: env.JANUS_API_SECRET ?? defaults.apiSecret ?? '',
    adminSecret: env.JANUS_ADMIN_SECRET ?? defaults.adminSecret,
    roomAdminKey: env.JANUS_ROOM_ADMIN_KEY ?? defaults.roomAdminKey,
    rtpPorts: env.JANUS_RTP_PORTS ?? defaults.rtpPorts,
    ip: env.JANUS_IP ?? defaults.ip,
  }
}

export interface RunningJanus {
  readonly pid: number
  /** The WebSocket API's address. */
  readonly url: string
  readonly adminUrl: string
  /** The API secret: for the stand-in's room keeper and gate only. */
  readonly apiSecret: string
  stop(): Promise<void>
}

function portAnswers(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Writes the configuration and starts Janus; resolves once its WebSocket API answers. */
export async function startJanus(
  settings: JanusSettings,
  options: { output?: 'inherit' | 'ignore'; readyTimeoutMs?: number } = {},
): Promise<RunningJanus> {
  const folder = mkdtempSync(join(tmpdir(), 'vessa-janus-'))
  const apiSecret = settings.apiSecret || randomBytes(24).toString('hex')
  for (const [name, text] of Object.entries(janusConfig({ ...settings, apiSecret }, folder)))
    writeFileSync(join(folder, name), text, { mode: 0o600 })
  const child: ChildProcess = spawn('janus', ['-F', folder, '-C', join(folder, 'janus.jcfg'), '-o'], {
    stdio: ['ignore', options.output ?? 'ignore', options.output ?? 'ignore'],
  })
  let exited = false
  // Janus goes with the process that started it, however that one ends.
  const orphanGuard = () => child.kill('SIGKILL')
  process.once('exit', orphanGuard)
  const gone = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true
      process.off('exit', orphanGuard)
      resolve()
    }),
  )
  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 3000)
      await gone
      clearTimeout(late)
    }
    rmSync(folder, { recursive: true, force: true })
  }
  const deadline = Date.now() + (options.readyTimeoutMs ?? 15_000)
  while (!(await portAnswers(settings.wsPort, '127.0.0.1'))) {
    if (exited || Date.now() > deadline) {
      await stop()
      throw new Error(`Janus did not start on port ${settings.wsPort}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    pid: child.pid ?? 0,
    url: `ws://127.0.0.1:${settings.wsPort}`,
    adminUrl: `ws://127.0.0.1:${settings.adminPort}`,
    apiSecret,
    stop,
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const settings = janusSettingsFromEnv(process.env, {
    wsPort: 8188,
    adminPort: 7188,
    apiSecret: '',
    adminSecret: '',
    roomAdminKey: '',
    rtpPorts: '20000-20999',
    ip: '127.0.0.1',
  })
  if (!settings.apiSecret || !settings.adminSecret || !settings.roomAdminKey) {
    console.error('JANUS_API_SECRET, JANUS_ADMIN_SECRET and JANUS_ROOM_ADMIN_KEY are needed')
    process.exit(2)
  }
  const janus = await startJanus(settings, { output: 'inherit', readyTimeoutMs: 30_000 })
  console.log(`Janus 在 ${janus.url} 运行（管理接口 ${janus.adminUrl}）`)
  const end = () => void janus.stop().then(() => process.exit(0))
  process.once('SIGTERM', end)
  process.once('SIGINT', end)
}
