/*
 * Runs startupModules over a hand-written import graph, so no build is needed. One test subtracts
 * what loaded earlier from a larger start, and the other narrows the start until nothing is left.
 */
import { describe, expect, it } from 'vitest'
import { startupModules } from './startup_chunk'

// A small graph: the entry and the root view load first; the splash's next step shares
// modules with them and reaches a component library through its index.
const graph: Record<string, string[]> = {
  'src/main.ts': ['src/locator.ts'],
  'src/my_app_mount.ts': ['src/locator.ts', 'node_modules/vue/index.js'],
  'src/registrations.ts': ['src/locator.ts', 'src/repo.ts'],
  'src/repo.ts': ['src/model.ts', 'node_modules/zod/index.js'],
  'src/model.ts': ['node_modules/zod/index.js'],
  'src/login_page.vue': [
    'node_modules/vue/index.js',
    'node_modules/vant/es/field/index.mjs',
    'node_modules/vant/es/index.mjs',
  ],
  'node_modules/vant/es/field/index.mjs': ['node_modules/vant/es/utils/index.mjs'],
  'node_modules/vant/es/index.mjs': ['node_modules/vant/es/field/index.mjs', 'node_modules/vant/es/dialog/index.mjs'],
}
/**
 * A module without an entry, such as zod's index, counts as a leaf that imports nothing.
 */
const imports = (id: string) => graph[id] ?? []

describe('startupModules', () => {
  it('takes the closure of the start less what loaded before, and never a package index', () => {
    const got = startupModules(
      ['src/registrations.ts', 'src/login_page.vue'],
      ['src/main.ts', 'src/my_app_mount.ts'],
      imports,
    )
    // vue's index is absent because my_app_mount.ts already reaches it, as it does locator.ts.
    // Vant's index is absent as a barrel, and so is the dialog module, which only that barrel
    // leads to. The field module stays because login_page.vue also imports it directly.
    expect([...got].sort()).toEqual([
      'node_modules/vant/es/field/index.mjs',
      'node_modules/vant/es/utils/index.mjs',
      'node_modules/zod/index.js',
      'src/login_page.vue',
      'src/model.ts',
      'src/registrations.ts',
      'src/repo.ts',
    ])
  })

  it('takes nothing that the files before it hold', () => {
    expect([...startupModules(['src/my_app_mount.ts'], ['src/main.ts'], imports)].sort()).toEqual([
      'node_modules/vue/index.js',
      'src/my_app_mount.ts',
    ])
    // With the same module on both sides, the subtraction leaves an empty set.
    expect(startupModules(['src/main.ts'], ['src/main.ts'], imports).size).toBe(0)
  })
})
