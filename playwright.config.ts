import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { hasTurnServer, turnPort } from './e2e/turn_server.ts'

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

// A TURN server (Debian's coturn) when the machine has one: the calls' connections may
// then go through it, and the tests that need it run. Its shared secret is made for
// the run and given to the stand-in, which hands out credentials signed with it.
const turn = turnServer()

function turnServer(): { port: number; secret: string; command: string } | null {
  if (!hasTurnServer()) return null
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
  webServer: [
    {
      // The stand-in's control routes are on for the tests only.
      command: `STANDIN_CONTROLS=on ${turnEnv}npx tsx server/index.ts`,
      url: `http://127.0.0.1:${restPort}/__standin/ping`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `npx vite preview --port ${previewPort}`,
      url: `http://127.0.0.1:${previewPort}`,
      reuseExistingServer: !process.env.CI,
    },
    ...(turn ? [{ command: turn.command, port: turn.port, reuseExistingServer: false }] : []),
  ],
})
