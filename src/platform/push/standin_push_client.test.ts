import { describe, expect, it } from 'vitest'
import { MemoryKeyValueBackend } from '@/platform/storage/key_value_backend'
import { StandInPushClient, registrationIdKey } from './standin_push_client'

describe('StandInPushClient', () => {
  it('makes the registration id once per device and keeps it across runs', async () => {
    const backend = new MemoryKeyValueBackend()
    const first = await new StandInPushClient({ backend }).getRegistrationID()
    expect(first).toMatch(/^[0-9a-f]{19}$/)
    // A new client with the same backend plays the next run; with a backend of its own it would
    // make a different id.
    expect(await new StandInPushClient({ backend }).getRegistrationID()).toBe(first)
    expect(backend.snapshot()).toEqual({ [registrationIdKey]: first })
  })

  it('replaces a damaged stored id', async () => {
    // This text fails the pattern of 19 lowercase hexadecimal characters, so it is treated like a
    // missing id.
    const backend = new MemoryKeyValueBackend({ [registrationIdKey]: 'not an id' })
    const id = await new StandInPushClient({ backend, newId: () => '0123456789abcdef012' }).getRegistrationID()
    expect(id).toBe('0123456789abcdef012')
  })

  it('accepts every alias and keeps the last one', async () => {
    const client = new StandInPushClient({ backend: new MemoryKeyValueBackend() })
    expect(await client.setAlias('42')).toEqual({ alias: '42', code: 0 })
    expect(client.currentAlias).toBe('42')
  })

  it('refuses a set-up without an application key and keeps no key after one', () => {
    const client = new StandInPushClient({ backend: new MemoryKeyValueBackend() })
    // The set-up throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function.
    expect(() => client.setup({ appKey: '', channel: 'c', production: true, debug: false })).toThrow()
    client.setup({ appKey: '0123456789abcdef01234567', channel: 'c', production: true, debug: false })
    expect(client.setupFlags).toEqual({ channel: 'c', production: true, debug: false })
  })

  it('hands an emitted event to its handler; the launch notification is empty by default', async () => {
    const client = new StandInPushClient({ backend: new MemoryKeyValueBackend() })
    const seen: unknown[] = []
    client.addEventHandler({ onOpenNotification: (e) => void seen.push(e) })
    await client.emit('onOpenNotification', { title: 't' })
    // Nothing is registered for this event: emit still resolves, and the list keeps its single
    // entry.
    await client.emit('onConnected', { connected: true })
    expect(seen).toEqual([{ title: 't' }])
    expect(await client.getLaunchAppNotification()).toEqual({})
  })
})
