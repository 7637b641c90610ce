import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite'
import { chunkReport } from './chunk_report'

const root = '/app'

/** A chunk of the bundle as the index page's transform reads it. */
function chunk(fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade ? `${root}/${facade}` : null,
    isEntry,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  }
}

const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', 'src/main.ts', ['assets/runtime.js'], [], true),
    chunk('assets/runtime.js', null),
    chunk(
      'assets/my_app_mount.js',
      'src/my_app_mount.ts',
      ['assets/vue.js', 'assets/runtime.js'],
      ['assets/mount.css'],
    ),
    chunk('assets/vue.js', null),
    chunk('assets/splash_registrations.js', 'src/pages/splash/splash_registrations.ts', [
      'assets/user_repository.js',
      'assets/vue.js',
    ]),
    chunk('assets/user_repository.js', null),
    chunk('assets/login_page.js', 'src/pages/auth/login/login_page.vue', ['assets/field.js'], ['assets/login.css']),
    chunk('assets/field.js', null, [], ['assets/field.css', 'assets/mount.css']),
    chunk('assets/login_binding.js', 'src/pages/auth/login/login_binding.ts', ['assets/field.js']),
    chunk('assets/privacy_dialog.js', 'src/config/privacy_dialog.vue', ['assets/user_repository.js']),
    chunk('assets/main_page.js', 'src/pages/main/main_page.vue', ['assets/vue.js']),
  ].map((c) => [c.fileName, c]),
)

function indexTags() {
  const plugin = chunkReport()
  const configResolved = plugin.configResolved as (c: Partial<ResolvedConfig>) => void
  configResolved({ root, base: '/', logger: { info: () => undefined } as unknown as ResolvedConfig['logger'] })
  const transform = plugin.transformIndexHtml as {
    handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => { attrs: Record<string, unknown> }[]
  }
  return transform
    .handler('', { bundle: bundle as unknown as IndexHtmlTransformContext['bundle'] })
    .map(
      (t) =>
        `${String(t.attrs.rel)} ${String(t.attrs.href)}${t.attrs.fetchpriority ? ` ${String(t.attrs.fetchpriority)}` : ''}`,
    )
}

describe("the index page's preloads", () => {
  it("asks first for the root view's files, then at low priority for the splash's next ones, each once", () => {
    expect(indexTags()).toEqual([
      'modulepreload /assets/my_app_mount.js',
      'modulepreload /assets/vue.js',
      'preload /assets/mount.css',
      'modulepreload /assets/splash_registrations.js low',
      'modulepreload /assets/user_repository.js low',
      'modulepreload /assets/login_page.js low',
      'modulepreload /assets/field.js low',
      'modulepreload /assets/login_binding.js low',
      'modulepreload /assets/privacy_dialog.js low',
      'preload /assets/login.css low',
      'preload /assets/field.css low',
    ])
  })
})
