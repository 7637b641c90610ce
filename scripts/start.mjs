// `npm start`: install what is missing, build, start the stand-in back end (state kept
// in .data/) and serve the app; prints the address to open. The rooms' media go directly
// between the browsers (the mesh), which needs no other service.
//
// `npm start -- --media` also starts, on loopback, Debian's coturn (the TURN server the
// calls' connections fall back to) and Janus (the media server the voice rooms' media go
// through), each with secrets made afresh for this run; the stand-in gets their settings
// (it hands out TURN credentials and makes the rooms on Janus), and the app is built with
// VITE_RTC_TRANSPORT=sfu. The secrets reach the servers through the environment or a file
// only this user may read, never a command line.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstall } from './ensure_install.mjs'

process.chdir(new URL('..', import.meta.url).pathname)
const media = process.argv.includes('--media')

const ports = {
  preview: 4173,
  janus: Number(process.env.JANUS_WS_PORT ?? 8188),
  janusAdmin: Number(process.env.JANUS_ADMIN_PORT ?? 7188),
  turn: 3478,
}
const rtpPorts = process.env.JANUS_RTP_PORTS ?? '20000-20399'
const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
if (media) {
  const missing = [has('janus') ? null : 'janus', has('turnserver') ? null : 'coturn'].filter(Boolean)
  if (missing.length > 0) {
    console.error(`--media needs Debian's ${missing.join(' and ')} (apt-get install ${missing.join(' ')})`)
    process.exit(1)
  }
}

ensureInstall()
const build = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, ...(media ? { VITE_RTC_TRANSPORT: 'sfu' } : {}) },
})
if (build.status !== 0) process.exit(build.status ?? 1)

const children = []
const folders = []
function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM')
    for (const f of folders) rmSync(f, { recursive: true, force: true })
    process.exit(code ?? 0)
  })
  return child
}

// The stand-in's own addresses (uploads, guild logos) go through the app's "/api" path, as the seeded pictures do.
const standInEnv = {
  STANDIN_DATA_FILE: '.data/standin.json',
  STANDIN_CONTROLS: 'on',
  STANDIN_PUBLIC_ORIGIN: process.env.STANDIN_PUBLIC_ORIGIN ?? `http://127.0.0.1:${ports.preview}/api`,
}
const previewEnv = {}
const serves = []
if (media) {
  const secret = () => randomBytes(24).toString('hex')
  const janus = { adminSecret: secret(), roomKey: secret(), apiSecret: secret() }
  start('npx', ['tsx', 'server/janus/janus_launcher.ts'], {
    JANUS_WS_PORT: String(ports.janus),
    JANUS_ADMIN_PORT: String(ports.janusAdmin),
    JANUS_ADMIN_SECRET: janus.adminSecret,
    JANUS_ROOM_ADMIN_KEY: janus.roomKey,
    JANUS_API_SECRET: janus.apiSecret,
    JANUS_RTP_PORTS: rtpPorts,
    JANUS_IP: '127.0.0.1',
  })
  const turnSecret = secret()
  const folder = mkdtempSync(join(tmpdir(), 'vessa-turn-'))
  folders.push(folder)
  const config = join(folder, 'turnserver.conf')
  writeFileSync(
    config,
    [
      'listening-ip=127.0.0.1',
      'relay-ip=127.0.0.1',
      `listening-port=${ports.turn}`,
      'min-port=49160',
      'max-port=49359',
      'use-auth-secret',
      `static-auth-secret=${turnSecret}`,
      'realm=vessa.local',
      'fingerprint',
      'no-tls',
      'no-dtls',
      'no-cli',
      'allow-loopback-peers',
      'log-file=stdout',
      'simple-log',
      '',
    ].join('\n'),
    { mode: 0o600 },
  )
  start('turnserver', ['-c', config])
  Object.assign(standInEnv, {
    STANDIN_TURN_URLS: `turn:127.0.0.1:${ports.turn}?transport=udp`,
    STANDIN_TURN_SECRET: turnSecret,
    STANDIN_JANUS_URL: `ws://127.0.0.1:${ports.janus}`,
    STANDIN_JANUS_ROOM_KEY: janus.roomKey,
    STANDIN_JANUS_ADMIN_URL: `ws://127.0.0.1:${ports.janusAdmin}`,
    STANDIN_JANUS_ADMIN_SECRET: janus.adminSecret,
    STANDIN_JANUS_API_SECRET: janus.apiSecret,
  })
  serves.push(
    `Janus (the voice rooms' media): ws://127.0.0.1:${ports.janus}, reached by the app at /janus through the stand-in's gate`,
    `coturn (TURN for the calls): turn:127.0.0.1:${ports.turn}, credentials handed out by the stand-in`,
  )
}

// The control routes (reset, SMS codes, a second user) are for this local run only.
start('npx', ['tsx', 'server/index.ts'], standInEnv)
start('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(ports.preview), '--strictPort'], previewEnv)
setTimeout(() => {
  const lines = [`Vessa之恋 is running at http://127.0.0.1:${ports.preview}`, ...serves]
  console.log(`\n${lines.join('\n')}\n`)
}, 1500)

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM')
  })
}
