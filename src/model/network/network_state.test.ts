/*
 * Checks the order and text form of the connectivity members, and that each is a single shared
 * object that can be compared with toBe.
 */
import { describe, expect, it } from 'vitest'
import { NetworkState } from './network_state'

describe('NetworkState', () => {
  it('has the two members in order, each with its text form', () => {
    expect(NetworkState.values.map(String)).toEqual(['NetworkState.online', 'NetworkState.offline'])
  })

  it('compares members by identity', () => {
    expect(NetworkState.values[0]).toBe(NetworkState.online)
    expect(NetworkState.online).not.toBe(NetworkState.offline)
  })
})
