/*
 * Checks how a Vant component is pointed at its own module: first the folder name made from the
 * component's name, then the rewritten resolution, and last the wrapped resolver that puts both to
 * work.
 */
import { describe, expect, it } from 'vitest'
import { ownModule, vantComponents, vantFolder } from './vant_components'

describe("Vant's components from their own modules", () => {
  it.each([
    ['Button', 'button'],
    ['DatePicker', 'date-picker'],
    ['TabbarItem', 'tabbar-item'],
  ])('%s lives in %s', (name, folder) => {
    expect(vantFolder(name)).toBe(folder)
  })

  it.each([
    [
      'a component of the index',
      { name: 'Field', from: 'vant/es', sideEffects: 'vant/es/field/style/index' },
      { name: 'Field', from: 'vant/es/field', sideEffects: 'vant/es/field/style/index' },
    ],
    ['an import from elsewhere', { name: 'X', from: 'other' }, { name: 'X', from: 'other' }],
    ['no resolution', undefined, undefined],
  ])('%s', (_, given, wanted) => {
    // Only a source of exactly "vant/es" or "vant/lib" is rewritten. Other values, undefined
    // included, come back as given.
    expect(ownModule(given)).toEqual(wanted)
  })

  it("resolves the app's tags to the component's module, with its style", async () => {
    const resolver = vantComponents({ importStyle: true })
    // A ComponentResolver may be a bare function or an object; the check narrows it so that
    // resolve can be called.
    if (typeof resolver === 'function') throw new Error('a resolver object was expected')
    await expect(resolver.resolve('VanPullRefresh')).resolves.toEqual({
      name: 'PullRefresh',
      from: 'vant/es/pull-refresh',
      sideEffects: 'vant/es/pull-refresh/style/index',
    })
    await expect(resolver.resolve('MyWidget')).resolves.toBeUndefined()
  })
})
