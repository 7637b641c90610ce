/*
 * Drives the service locator with small throwaway classes, each test on a fresh ServiceLocator so
 * that no registration carries over. Numbered instances and a build counter show which object came
 * back and how often a builder ran. The route tests follow a fixed order of calls: begin a scope,
 * register, end the build, then dispose of the scope.
 */
import { describe, expect, it } from 'vitest'
import { Logic } from './logic'
import { ServiceLocator } from './locator'

class Repo {
  constructor(readonly n = 0) {}
}
abstract class Api {
  abstract name(): string
}
class ApiImpl extends Api {
  name(): string {
    return 'impl'
  }
}
/**
 * Records its hooks in order, so one comparison catches a missing, repeated or misplaced call.
 */
class Screen extends Logic {
  readonly events: string[] = []
  protected override onInit(): void {
    this.events.push('init')
  }
  protected override onClose(): void {
    this.events.push('close')
  }
}

describe('ServiceLocator', () => {
  it('builds a lazy registration at its first find, once', () => {
    const get = new ServiceLocator()
    let built = 0
    get.lazyPut(Repo, () => new Repo(++built))
    expect(get.isRegistered(Repo)).toBe(true)
    expect(get.isPrepared(Repo)).toBe(false)
    // The number is the count of builds so far, so a second 1 on the next line means the stored
    // instance came back.
    expect(get.find(Repo).n).toBe(1)
    expect(get.find(Repo).n).toBe(1)
    expect(built).toBe(1)
  })

  it('finds an implementation by its abstract class', () => {
    const get = new ServiceLocator()
    get.lazyPut(Api, () => new ApiImpl())
    expect(get.find(Api).name()).toBe('impl')
  })

  it('ignores a second registration of a registered key (the first logger stays)', () => {
    const get = new ServiceLocator()
    const first = get.put(Repo, new Repo(1), { permanent: true })
    expect(get.put(Repo, new Repo(2), { permanent: true })).toBe(first)
    get.lazyPut(Repo, () => new Repo(3))
    expect(get.find(Repo)).toBe(first)
  })

  it.each([
    [false, false],
    [true, true],
  ])('after a delete, fenix %s rebuilds on the next find: %s', (fenix, rebuilt) => {
    const get = new ServiceLocator()
    let built = 0
    get.lazyPut(Repo, () => new Repo(++built), { fenix })
    get.find(Repo)
    expect(get.delete(Repo)).toBe(true)
    // With fenix the delete keeps the builder, so this lookup builds number 2; without it nothing
    // is left and the result is undefined.
    expect(get.tryFind(Repo)?.n).toBe(rebuilt ? 2 : undefined)
  })

  it('keeps a permanent registration through a plain delete; force removes it', () => {
    const get = new ServiceLocator()
    get.put(Repo, new Repo(), { permanent: true })
    expect(get.delete(Repo)).toBe(false)
    expect(get.isRegistered(Repo)).toBe(true)
    expect(get.delete(Repo, { force: true })).toBe(true)
    expect(get.isRegistered(Repo)).toBe(false)
  })

  it('keeps tagged registrations apart', () => {
    const get = new ServiceLocator()
    get.put(Repo, new Repo(1), { tag: '1' })
    get.put(Repo, new Repo(2), { tag: '2' })
    expect(get.find(Repo, '1').n).toBe(1)
    expect(get.find(Repo, '2').n).toBe(2)
    // An untagged lookup uses the empty tag as its key, so neither '1' nor '2' answers it.
    expect(get.isRegistered(Repo)).toBe(false)
    expect(() => get.find(Repo)).toThrow('"Repo" not found')
  })

  it('runs a logic object’s init on registration and close on deletion', () => {
    const get = new ServiceLocator()
    const s = get.put(Screen, new Screen())
    get.delete(Screen)
    expect(s.events).toEqual(['init', 'close'])
  })

  it('deletes what a route registered when the route goes, but not what is permanent', () => {
    const get = new ServiceLocator()
    const scope = get.beginRouteScope()
    const s = get.put(Screen, new Screen())
    get.put(Repo, new Repo(), { permanent: true })
    // Ending the build only stops further registrations from joining the route; deletion waits for
    // the disposal.
    get.endRouteBuild(scope)
    get.disposeRouteScope(scope)
    expect(get.isRegistered(Screen)).toBe(false)
    expect(s.events).toEqual(['init', 'close'])
    expect(get.isRegistered(Repo)).toBe(true)
  })

  it('keeps a tagged logic shared by two routes until the last of them goes', () => {
    const get = new ServiceLocator()
    const a = get.beginRouteScope()
    const first = get.put(Screen, new Screen(), { tag: '7' })
    get.endRouteBuild(a)
    const b = get.beginRouteScope()
    // The second put drops its new Screen uninitialised but adds route b as an owner of the first.
    // Disposing of a leaves b as owner; disposing of b leaves none, and only then does close run.
    expect(get.put(Screen, new Screen(), { tag: '7' })).toBe(first)
    get.endRouteBuild(b)
    get.disposeRouteScope(a)
    expect(get.find(Screen, '7')).toBe(first)
    get.disposeRouteScope(b)
    expect(get.isRegistered(Screen, '7')).toBe(false)
    expect(first.events).toEqual(['init', 'close'])
  })

  it('lets the first of two overlapping async registrations win', async () => {
    const get = new ServiceLocator()
    // Both calls start with the key free. Repo 2 registers while the 5 ms timer runs, so the slow
    // call finds the key taken and returns Repo 2, discarding Repo 1.
    const slow = get.putAsync(Repo, () => new Promise<Repo>((r) => setTimeout(() => r(new Repo(1)), 5)))
    const fast = await get.putAsync(Repo, async () => new Repo(2))
    expect(await slow).toBe(fast)
    expect(get.find(Repo).n).toBe(2)
  })
})
