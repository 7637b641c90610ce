/*
 * Runs the chunk report plugin's index page transform by hand on small made-up bundles and
 * compares the link tags it returns, flattened to strings. Each test goes through one helper,
 * which makes a fresh plugin, so no state passes between tests. No real build runs: the chunks
 * carry no code or sizes, so the size report is not exercised.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite'
import { chunkReport } from './chunk_report'

const root = '/app'

/** A chunk of the bundle as the index page's transform reads it. */
function chunk(
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
  modules: string[] = facade ? [facade] : [],
) {
  // Without a facade or a module list the chunk holds no modules, so it can be reached only
  // through another chunk's imports.
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade ? `${root}/${facade}` : null,
    moduleIds: modules.map((m) => `${root}/${m}`),
    isEntry,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  }
}

const bundleOf = (chunks: ReturnType<typeof chunk>[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c]))

const bundle = bundleOf([
  chunk('assets/index.js', 'src/main.ts', ['assets/runtime.js'], [], true),
  chunk('assets/runtime.js', null),
  chunk('assets/my_app_mount.js', 'src/my_app_mount.ts', ['assets/vue.js', 'assets/runtime.js'], ['assets/mount.css']),
  chunk('assets/vue.js', null),
  chunk('assets/splash_registrations.js', 'src/pages/splash/splash_registrations.ts', ['assets/vue.js']),
  chunk('assets/login_page.js', 'src/pages/auth/login/login_page.vue', [], ['assets/login.css']),
])

// The start gathered into files of its own: the root view's module has no facade there.
const gathered = bundleOf([
  chunk('assets/index.js', 'src/main.ts', ['assets/boot.js'], [], true),
  chunk('assets/boot.js', null, [], [], false, ['src/main.ts', 'src/platform/locator/locator.ts']),
  chunk('assets/root_view.js', null, ['assets/boot.js', 'assets/runtime.js'], ['assets/root_view.css'], false, [
    'src/my_app.vue',
    'src/my_app_mount.ts',
  ]),
  chunk('assets/runtime.js', null),
  chunk('assets/startup.js', null, ['assets/root_view.js'], ['assets/startup.css'], false, [
    'src/pages/splash/splash_registrations.ts',
    'src/pages/auth/login/login_page.vue',
  ]),
])

/**
 * configResolved has to run before the handler: until then the plugin's root is empty, module
 * paths keep their "app/" prefix, the root view is not found and no tags come back.
 */
function indexTags(of: Record<string, unknown> = bundle) {
  const plugin = chunkReport()
  const configResolved = plugin.configResolved as (c: Partial<ResolvedConfig>) => void
  configResolved({ root, base: '/', logger: { info: () => undefined } as unknown as ResolvedConfig['logger'] })
  const transform = plugin.transformIndexHtml as {
    handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => { attrs: Record<string, unknown> }[]
  }
  // Only rel, href and a fetchpriority, if set, are compared; a change to crossorigin or "as"
  // passes unnoticed.
  return transform
    .handler('', { bundle: of as unknown as IndexHtmlTransformContext['bundle'] })
    .map(
      (t) =>
        `${String(t.attrs.rel)} ${String(t.attrs.href)}${t.attrs.fetchpriority ? ` ${String(t.attrs.fetchpriority)}` : ''}`,
    )
}

describe("the index page's preloads", () => {
  it("asks for the root view's files beside the entry, each once, and for nothing the splash asks for later", () => {
    // Order counts: scripts in visiting order, then styles. runtime.js is left out because the
    // entry imports it already.
    expect(indexTags()).toEqual([
      'modulepreload /assets/my_app_mount.js',
      'modulepreload /assets/vue.js',
      'preload /assets/mount.css',
    ])
  })

  it('finds the root view inside a gathered file', () => {
    // root_view.js is found by its module list; its import boot.js is skipped as the entry's own,
    // while runtime.js, which this entry does not import directly, is listed.
    expect(indexTags(gathered)).toEqual([
      'modulepreload /assets/root_view.js',
      'modulepreload /assets/runtime.js',
      'preload /assets/root_view.css',
    ])
  })
})
