import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { designUnits } from './build/postcss_design_units.ts'
import { vantComponents } from './build/vant_components.ts'
import { aheadModules, chunkReport } from './build/chunk_report.ts'
import { startFiles } from './build/startup_chunk.ts'
import { refuseControlRoutes } from './build/proxy_rules.ts'
import { immutableAssets } from './build/immutable_assets.ts'
import { fontFiles } from './build/font_files.ts'

// The stand-in back end; the app reaches it through the dev/preview proxy so that
// the page and its API share one origin.
const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8877'}`
const socket = process.env.SOCKET_URL ?? `ws://127.0.0.1:${process.env.STANDIN_SOCKET_PORT ?? '8878'}`

// The stand-in's control routes (reset, SMS codes, acting as any user) answer only
// loopback peers; through the proxy every peer would look like one, so the proxy
// forwards nothing under "/__standin/" (nor "/api/__standin/…"). The rule is
// `forwardsToBackend` of build/proxy_rules.ts.
const apiProxy = {
  '/api': {
    target: backend,
    changeOrigin: true,
    rewrite: (p: string) => p.replace(/^\/api/, ''),
    bypass: refuseControlRoutes,
  },
  '/im': { target: socket, ws: true },
  // The media server's signalling, through the stand-in's gate (server/janus/janus_gate.ts), never Janus itself.
  '/janus': { target: socket, ws: true },
}

// Some asset names hold a bare "%" (e.g. "…_100%_20_20.png"); the dev server would
// refuse their addresses as malformed, so a lone "%" is escaped before it decodes them.
const percentInAssetNames: Plugin = {
  name: 'percent-in-asset-names',
  configureServer(server) {
    server.middlewares.use((req, _res, next) => {
      if (req.url) req.url = req.url.replace(/%(?![0-9A-Fa-f]{2})/g, '%25')
      next()
    })
  },
}

// The start in three files (see build/startup_chunk.ts): the entry, the root view with the
// splash, and what the splash asks for next (its registrations, the sign-in page and the
// consent over it), each less what the files before it hold.
const start = startFiles([
  { name: 'boot', starts: ['src/main.ts'] },
  { name: 'root_view', starts: ['src/my_app_mount.ts'] },
  { name: 'startup', starts: aheadModules },
])

export default defineConfig({
  plugins: [
    percentInAssetNames,
    vue(),
    // Vant on demand, each component from its own module; the CSS is skipped under Vitest
    // (Node cannot import it).
    Components({ resolvers: [vantComponents({ importStyle: !process.env.VITEST })], dts: 'components.d.ts' }),
    // Inline fonts of the packages' CSS as files of their own (out of the first style sheet).
    fontFiles(),
    // Prints the first load's compressed size after a build (bench/first_load.bench.ts holds the budget).
    chunkReport(),
    // The build's hashed files are cached for good by the browsers `npm start` serves.
    immutableAssets(),
    start.plugin,
  ],
  resolve: {
    alias: {
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [designUnits()] } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: apiProxy,
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    proxy: apiProxy,
  },
  // Pictures over 1 KiB are files of their own, not base64 text inside the JavaScript
  // that every screen's first load parses.
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    assetsInlineLimit: 1024,
    rolldownOptions: { output: { codeSplitting: { groups: start.groups } } },
  },
})
