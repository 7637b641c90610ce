/*
 * Checks how a start page is paired with its binding and how one loading is shared between
 * requests. The file loader gets in-memory module maps under the real paths, and `StartRoutes`
 * gets a hand-written loader that counts its calls and can be switched from failing to succeeding.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fileRouteLoader, startRouteFiles, StartRoutes } from './start_routes'

const MainPage = defineComponent({ name: 'MainPage', render: () => h('div') })
const MainBinding = (): void => {}
const files = startRouteFiles.main

describe('fileRouteLoader', () => {
  it.each([
    ['page and binding', { [files.binding]: () => Promise.resolve({ MainBinding }) }, MainBinding],
    ['page without its binding file', {}, undefined],
    [
      'a binding file without the named export',
      { [files.binding]: () => Promise.resolve({ Other: MainBinding }) },
      undefined,
    ],
    ['an export that is not a function', { [files.binding]: () => Promise.resolve({ MainBinding: 1 }) }, undefined],
  ])('%s', async (_name, bindings, expected) => {
    const load = fileRouteLoader(files, { [files.page]: () => Promise.resolve({ default: MainPage }) }, bindings)
    const route = await load()
    expect(route?.page).toBe(MainPage)
    // A missing or unusable binding leaves the page intact, so the last three rows expect
    // undefined here rather than a rejection.
    expect(route?.binding).toBe(expected)
  })

  it('answers undefined while the page file is not part of the build', async () => {
    expect(await fileRouteLoader(files, {}, {})()).toBeUndefined()
    expect(await new StartRoutes().load('login')).toBeUndefined()
  })
})

describe('StartRoutes', () => {
  it('loads a page asked for twice once, and asks again after a failed load', async () => {
    let calls = 0
    let fail = true
    const routes = new StartRoutes({
      main: () => {
        calls++
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ page: MainPage, binding: MainBinding })
      },
    })
    await expect(routes.load('main')).rejects.toThrow('offline')
    fail = false
    // Both calls run before either promise settles, so the second must find the promise the first
    // one stored.
    const [ahead, opened] = await Promise.all([routes.load('main'), routes.load('main')])
    expect(opened).toBe(ahead)
    expect(await routes.load('main')).toBe(ahead)
    expect(opened?.page).toBe(MainPage)
    // One failed call plus one successful call, which served all three later requests.
    expect(calls).toBe(2)
  })
})
