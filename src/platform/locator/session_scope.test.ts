import { describe, expect, it } from 'vitest'
import { ServiceLocator } from './locator'

class Engine {
  released = 0
  async stop(): Promise<void> {
    this.released++
  }
}

describe('the session scope', () => {
  it('holds a class, not an instance: a lazy registration is removed without being built or released', async () => {
    const get = new ServiceLocator()
    get.session.add('Engine', Engine, { release: (e) => e.stop(), limitMs: 100 })
    const [engine] = get.session.services
    expect(engine?.held()).toBe(false)
    let built = 0
    get.lazyPut(Engine, () => {
      built++
      return new Engine()
    })
    expect(engine?.held()).toBe(true)
    await engine?.release()
    engine?.remove()
    expect(built).toBe(0)
    expect(get.isRegistered(Engine)).toBe(false)
  })

  it('releases a built instance and removes a permanent registration', async () => {
    const get = new ServiceLocator()
    get.session.add('Engine', Engine, { release: (e) => e.stop() })
    const instance = get.put(Engine, new Engine(), { permanent: true })
    const [engine] = get.session.services
    await engine?.release()
    engine?.remove()
    expect(instance.released).toBe(1)
    expect(get.isRegistered(Engine)).toBe(false)
  })

  it('finds a service by its name, as the locator would find its class', () => {
    const get = new ServiceLocator()
    get.session.add('Engine', Engine)
    expect(() => get.session.find('Engine')).toThrow('"Engine" not found')
    const instance = get.put(Engine, new Engine())
    expect(get.session.find<Engine>('Engine')).toBe(instance)
    expect(() => get.session.find('Other')).toThrow('"Other" not found')
  })

  it('keeps a step until it is removed; a reset forgets the steps but not which classes belong to it', () => {
    const get = new ServiceLocator()
    get.session.add('Engine', Engine)
    const remove = get.session.addStep('Room', 10, async () => undefined)
    get.session.addStep('Other', 20, async () => undefined)
    remove()
    expect(get.session.steps.map((s) => s.name)).toEqual(['Other'])
    get.reset()
    expect(get.session.steps).toEqual([])
    expect(get.session.services.map((s) => s.name)).toEqual(['Engine'])
  })

  it('ends the session with the teardown set, and refuses while none is set', async () => {
    const get = new ServiceLocator()
    await expect(get.session.end()).rejects.toThrow('退出登录尚未设置')
    let ended = 0
    get.session.setTeardown(async () => void ended++)
    await get.session.end()
    expect(ended).toBe(1)
  })
})
