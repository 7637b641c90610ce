// `npm start`: install what is missing, build, start the stand-in back end (state kept
// in .data/) and serve the app; prints the address to open.
import { spawn, spawnSync } from 'node:child_process'
import { ensureInstall } from './ensure_install.mjs'

process.chdir(new URL('..', import.meta.url).pathname)
ensureInstall()
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const children = []
function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM')
    process.exit(code ?? 0)
  })
  return child
}

// The control routes (reset, SMS codes, a second user) are for this local run only.
start('npx', ['tsx', 'server/index.ts'], { STANDIN_DATA_FILE: '.data/standin.json', STANDIN_CONTROLS: 'on' })
start('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort'])
setTimeout(() => console.log('\nVessa之恋 is running at http://127.0.0.1:4173\n'), 1500)

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM')
  })
}
