// The TURN credentials the stand-in hands out with a channel's join: the shared-secret
// scheme the TURN server checks (the user name is the expiry and the uid, the password
// the HMAC-SHA1 of that name under the shared secret).
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { turnCredential, turnSettings } from './rtc.ts'

describe('TURN credentials', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof turnSettings>]>([
    ['nothing without a secret', { STANDIN_TURN_URLS: 'turn:127.0.0.1:3478' }, null],
    ['nothing without addresses', { STANDIN_TURN_SECRET: 's' }, null],
    [
      'the addresses, the secret and an hour by default',
      { STANDIN_TURN_URLS: 'turn:a:1, turns:b:2', STANDIN_TURN_SECRET: 's' },
      { urls: ['turn:a:1', 'turns:b:2'], secret: 's', ttl: 3600 },
    ],
    [
      'a lifetime of its own',
      { STANDIN_TURN_URLS: 'turn:a:1', STANDIN_TURN_SECRET: 's', STANDIN_TURN_TTL: '60' },
      { urls: ['turn:a:1'], secret: 's', ttl: 60 },
    ],
  ])('settings: %s', (_name, env, expected) => {
    expect(turnSettings(env)).toEqual(expected)
  })

  it('names the expiry and the uid, signed with the shared secret', () => {
    const turn = { urls: ['turn:127.0.0.1:3478'], secret: 'shared', ttl: 600 }
    const c = turnCredential(turn, 42, 1_700_000_000_000)
    expect(c.username).toBe('1700000600:42')
    expect(c.credential).toBe(createHmac('sha1', 'shared').update('1700000600:42').digest('base64'))
    expect(c.urls).toEqual(turn.urls)
    // Another secret signs another password: the TURN server refuses a forged one.
    expect(turnCredential({ ...turn, secret: 'other' }, 42, 1_700_000_000_000).credential).not.toBe(c.credential)
  })
})
