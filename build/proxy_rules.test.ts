/*
 * Checks forwardsToBackend on ordinary addresses, which pass, and on control routes spelled
 * plainly, encoded, with doubled slashes or in capitals, which do not.
 */
import { describe, expect, it } from 'vitest'
import { forwardsToBackend } from './proxy_rules'

describe('the app proxy', () => {
  // "%255F" takes two decoding passes: first "%5F", then "_". "/api/standin-notes" passes because
  // it lacks the underscores.
  it.each([
    ['/api/user/self', true],
    ['/api/files/home/cover_1.svg?x=1', true],
    ['/api/rtm/events?after=3', true],
    ['/api/standin-notes', true],
    ['/api/__standin/sms?phone=13800000001', false],
    ['/api/__standin/reset', false],
    ['/__standin/reset', false],
    ['/api/%5F%5Fstandin/sms', false],
    ['/api/%255F%255Fstandin/sms', false],
    ['/api//__standin/push', false],
    ['/api/__STANDIN/drop', false],
    ['/api/x/../__standin/expire', false],
    ['/api/%5c__standin/ping', false],
  ])('%s forwarded: %s', (url, forwarded) => {
    expect(forwardsToBackend(url)).toBe(forwarded)
  })
})
