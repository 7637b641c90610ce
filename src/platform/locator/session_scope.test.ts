/*
 * Checks the session scope through a real ServiceLocator, because the scope keeps classes and asks
 * the locator what is registered at the moment of each call. The release tests walk an entry by
 * hand: take it from the services, await its release, then remove it. Another test serves mainly
 * the type check, and its runtime assertion merely follows from the calls it makes.
 */
import { describe, expect, it } from 'vitest'
import { ServiceLocator } from './locator'
import { sessionKey, sessionStepKey } from './session_scope'

class Engine {
  released = 0
  async stop(): Promise<void> {
    this.released++
  }
}

/**
 * The tune method keeps this type apart from Engine: were the class empty, an Engine would be
 * assignable to it and the mark on the find below would be unused, which is itself an error.
 */
class Radio {
  tune(): void {}
}

const engineKey = sessionKey<Engine>('Engine')

describe('the session scope', () => {
  it('holds a class, not an instance: a lazy registration is removed without being built or released', async () => {
    const get = new ServiceLocator()
    get.session.add(engineKey, Engine, { release: (e) => e.stop(), limitMs: 100 })
    const [engine] = get.session.services
    expect(engine?.held()).toBe(false)
    let built = 0
    get.lazyPut(Engine, () => {
      built++
      return new Engine()
    })
    expect(engine?.held()).toBe(true)
    // Nothing is built yet, so the release resolves without a find, which would have run the
    // builder.
    await engine?.release()
    engine?.remove()
    expect(built).toBe(0)
    expect(get.isRegistered(Engine)).toBe(false)
  })

  it('releases a built instance and removes a permanent registration', async () => {
    const get = new ServiceLocator()
    get.session.add(engineKey, Engine, { release: (e) => e.stop() })
    const instance = get.put(Engine, new Engine(), { permanent: true })
    const [engine] = get.session.services
    await engine?.release()
    // The removal forces the delete; a plain one would leave this permanent registration in place.
    engine?.remove()
    expect(instance.released).toBe(1)
    expect(get.isRegistered(Engine)).toBe(false)
  })

  it('finds a service by its name, as the locator would find its class', () => {
    const get = new ServiceLocator()
    get.session.add(engineKey, Engine)
    // The class has joined the scope but has no registration, so this error comes from the
    // locator; the one for 'Other' comes from the scope, which has no entry of that name.
    expect(() => get.session.find(engineKey)).toThrow('"Engine" not found')
    const instance = get.put(Engine, new Engine())
    const found: Engine = get.session.find(engineKey)
    expect(found).toBe(instance)
    expect(() => get.session.find(sessionKey<Engine>('Other'))).toThrow('"Other" not found')
  })

  // What the type check refuses (vue-tsc reads the tests): each line below fails to compile without its mark.
  it('takes and finds a service only under a key of its own type; a plain name is no key', () => {
    const get = new ServiceLocator()
    // @ts-expect-error a radio under the engine's key
    get.session.add(engineKey, Radio)
    // @ts-expect-error a name that is not a key
    get.session.add('Engine', Engine)
    // @ts-expect-error a step's key is not a service's
    get.session.add(sessionStepKey('Engine'), Engine)
    get.put(Radio, new Radio())
    // @ts-expect-error the engine's key finds an engine
    const radio: Radio = get.session.find(engineKey)
    // Key types vanish at run time, so all the entries are named 'Engine', and the lookup takes
    // the first in order, which is the Radio.
    expect(radio).toBeInstanceOf(Radio)
  })

  it('keeps a step until it is removed; a reset forgets the steps but not which classes belong to it', () => {
    const get = new ServiceLocator()
    get.session.add(engineKey, Engine)
    const remove = get.session.addStep(sessionStepKey('Room'), 10, async () => undefined)
    get.session.addStep(sessionStepKey('Other'), 20, async () => undefined)
    remove()
    expect(get.session.steps.map((s) => s.name)).toEqual(['Other'])
    get.reset()
    expect(get.session.steps).toEqual([])
    expect(get.session.services.map((s) => s.name)).toEqual(['Engine'])
  })

  it('ends the session with the teardown set, and refuses while none is set', async () => {
    const get = new ServiceLocator()
    // A missing teardown gives a rejected promise, not a synchronous throw, so it is awaited here.
    await expect(get.session.end()).rejects.toThrow('退出登录尚未设置')
    let ended = 0
    get.session.setTeardown(async () => void ended++)
    await get.session.end()
    expect(ended).toBe(1)
  })
})
