// Every picture the app names by its asset path is a file of the asset folder.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { UserTitleType } from '@/model/user/user_title_type'
import { assetUrl, resolveAssetUrl } from './asset_url'

const root = join(__dirname, '..', '..', '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

/** The asset paths written out whole in the shipped sources, with the file naming each. */
function namedPaths(): [string, string][] {
  const out = new Map<string, string>()
  for (const file of sources(join(root, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`](assets\/[^'"`$]+?\.(?:png|svg|gif|jpe?g|webp))['"`]/g))
      out.set(m[1]!, relative(root, file))
  }
  return [...out].sort()
}

describe('the pictures the app names', () => {
  it.each(namedPaths())('%s (named in %s) is shipped', async (path) => {
    expect(existsSync(join(root, path))).toBe(true)
    expect(assetUrl(path) ?? (await resolveAssetUrl(path))).toBeTruthy()
  })

  it.each(UserTitleType.values.filter((t) => t.image !== '').map((t) => [t.code, t.image]))(
    'the %s badge (%s) is shipped',
    async (_code, path) => {
      expect(await resolveAssetUrl(path)).toBeTruthy()
    },
  )
})
