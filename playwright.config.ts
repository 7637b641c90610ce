import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { turnPort } from './e2e/turn_server.ts'
import { hasCommand } from './server/has_command.ts'

// Debian's chromium (or CHROMIUM_PATH); Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

// Ports of the stand-in and the preview; a second checkout can run its browser tests
// beside the first by choosing others (STANDIN_PORT, STANDIN_SOCKET_PORT, PREVIEW_PORT).
const restPort = process.env.STANDIN_PORT ?? '8877'
const previewPort = process.env.PREVIEW_PORT ?? '4173'
/** The preview of the build whose rooms' media go through the media server. */
const sfuPreviewPort = Number(previewPort) + 1

// A TURN server (Debian's coturn) when the machine has one: the calls' connections may
// then go through it, and the tests that need it run. Its shared secret is made for
// the run and given to the stand-in, which hands out credentials signed with it.
const turn = turnServer()

function turnServer(): { port: number; secret: string; command: string } | null {
  if (!hasCommand('turnserver')) return null
  const port = turnPort()
  const secret = process.env.STANDIN_TURN_SECRET ?? randomBytes(16).toString('hex')
  const options = [
    '-n',
    '--listening-ip=127.0.0.1',
    '--relay-ip=127.0.0.1',
    `--listening-port=${port}`,
    `--min-port=${port + 1}`,
    `--max-port=${port + 60}`,
    '--use-auth-secret',
    `--static-auth-secret=${secret}`,
    '--realm=vessa.test',
    '--fingerprint',
    '--no-tls',
    '--no-dtls',
    '--no-tcp-relay',
    '--no-cli',
    '--allow-loopback-peers',
    '--log-file=stdout',
    '--simple-log',
  ]
  return { port, secret, command: `turnserver ${options.join(' ')}` }
}

// The media server (Debian's Janus) when the machine has one: started for the run on ports
// beside the preview's, with secrets made for the run, given to the stand-in (which makes the
// voice rooms' rooms on it) and never to the app. A second build (dist-sfu, the rooms' media
// through it) is served on the next port, and the specs named *.sfu.spec.ts run against it.
const janus = janusServer()

function janusServer(): { wsPort: number; env: Record<string, string> } | null {
  if (!hasCommand('janus')) return null
  const base = Number(previewPort)
  const wsPort = base + 306
  const adminPort = base + 307
  // A media port range of this checkout's own (the TURN server's relay ports sit right above the preview's).
  const rtpFrom = 20000 + (base % 800) * 50
  return {
    wsPort,
    env: {
      JANUS_WS_PORT: String(wsPort),
      JANUS_ADMIN_PORT: String(adminPort),
      JANUS_API_SECRET: process.env.JANUS_API_SECRET ?? randomBytes(16).toString('hex'),
      JANUS_ADMIN_SECRET: process.env.JANUS_ADMIN_SECRET ?? randomBytes(16).toString('hex'),
      JANUS_ROOM_ADMIN_KEY: process.env.JANUS_ROOM_ADMIN_KEY ?? randomBytes(16).toString('hex'),
      JANUS_RTP_PORTS: `${rtpFrom}-${rtpFrom + 49}`,
      JANUS_IP: '127.0.0.1',
    },
  }
}

/** The stand-in's media server settings (secrets in the environment, not on a command line). */
const janusStandInEnv: Record<string, string> = janus
  ? {
      STANDIN_JANUS_URL: `ws://127.0.0.1:${janus.wsPort}`,
      STANDIN_JANUS_API_SECRET: janus.env.JANUS_API_SECRET!,
      STANDIN_JANUS_ROOM_KEY: janus.env.JANUS_ROOM_ADMIN_KEY!,
      STANDIN_JANUS_ADMIN_URL: `ws://127.0.0.1:${janus.env.JANUS_ADMIN_PORT}`,
      STANDIN_JANUS_ADMIN_SECRET: janus.env.JANUS_ADMIN_SECRET!,
    }
  : {}

/**
 * The stand-in's own addresses (uploads, guild logos) go through the app's "/api" path, as
 * the seeded pictures do, so a picture loads from the page's own origin whatever the preview's
 * port; the previews' origins may also read its files from script.
 */
const addressEnv: Record<string, string> = {
  STANDIN_PUBLIC_ORIGIN: process.env.STANDIN_PUBLIC_ORIGIN ?? `http://127.0.0.1:${previewPort}/api`,
  STANDIN_APP_ORIGINS:
    process.env.STANDIN_APP_ORIGINS ??
    [previewPort, sfuPreviewPort].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]).join(','),
}

/** The previews forward "/janus" to the stand-in's gate on its socket port (STANDIN_SOCKET_PORT), not to Janus. */
const previewEnv: Record<string, string> = {}

/** The environment of a server of the run: this process's, with the given settings. */
function withEnv(extra: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v
  return { ...env, ...extra }
}

/** The stand-in's TURN settings for the run, as environment assignments. */
const turnEnv = turn
  ? `STANDIN_TURN_URLS='turn:127.0.0.1:${turn.port}?transport=udp' STANDIN_TURN_SECRET=${turn.secret} `
  : ''

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  // Several people's browsers against one stand-in on a busy machine: a test that fails once is run again, and
  // the run reports it as flaky.
  retries: process.env.CI ? 2 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // Fake camera and microphone (a test pattern and a beep), granted without a prompt;
    // peer connections between contexts of this machine; audio plays without a gesture.
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--allow-loopback-in-peer-connection',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    permissions: ['camera', 'microphone'],
    baseURL: `http://127.0.0.1:${previewPort}`,
    viewport: { width: 375, height: 820 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    testIdAttribute: 'data-test',
  },
  projects: [
    { name: 'app', testIgnore: '**/*.sfu.spec.ts' },
    {
      name: 'sfu',
      // The room's sound runs in both builds.
      testMatch: ['**/*.sfu.spec.ts', '**/room_audio.spec.ts', '**/room_channels.spec.ts'],
      use: { baseURL: `http://127.0.0.1:${sfuPreviewPort}` },
    },
  ],
  webServer: [
    // Janus first: the stand-in opens its connection to it at the first room.
    ...(janus
      ? [
          {
            command: 'npx tsx server/janus/janus_launcher.ts',
            port: janus.wsPort,
            env: withEnv(janus.env),
            reuseExistingServer: false,
          },
        ]
      : []),
    {
      // The stand-in's control routes are on for the tests only.
      command: `STANDIN_CONTROLS=on ${turnEnv}npx tsx server/index.ts`,
      url: `http://127.0.0.1:${restPort}/__standin/ping`,
      env: withEnv({ ...janusStandInEnv, ...addressEnv }),
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `npx vite preview --port ${previewPort}`,
      url: `http://127.0.0.1:${previewPort}`,
      env: withEnv(previewEnv),
      reuseExistingServer: !process.env.CI,
    },
    ...(janus
      ? [
          {
            // Vite allows one preview of a project unless told: this one serves another folder.
            command: `npx vite preview --port ${sfuPreviewPort} --outDir dist-sfu --bypass-lock`,
            url: `http://127.0.0.1:${sfuPreviewPort}`,
            env: withEnv(previewEnv),
            reuseExistingServer: !process.env.CI,
          },
        ]
      : []),
    ...(turn ? [{ command: turn.command, port: turn.port, reuseExistingServer: false }] : []),
  ],
})
