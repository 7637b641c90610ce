/*
 * Checks that a list of allowed orientations becomes one lock name, and that a refused or missing
 * lock still resolves. Each case passes its own orientation object to the control, so no real
 * screen is involved.
 */
import { describe, expect, it } from 'vitest'
import { BrowserScreenOrientationControl, type DeviceOrientation } from './screen_orientation_control'

describe('BrowserScreenOrientationControl', () => {
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], 'any'],
  ] as [DeviceOrientation[], string][])('%j locks %s', async (orientations, lock) => {
    const locks: string[] = []
    // The comma expression records the name and still returns a promise, which the control awaits.
    const c = new BrowserScreenOrientationControl(() => ({ lock: (o) => (locks.push(o), Promise.resolve()) }))
    await c.setPreferredOrientations(orientations)
    expect(locks).toEqual([lock])
  })

  it('ignores a refused lock and a browser without one', async () => {
    const refusing = new BrowserScreenOrientationControl(() => ({
      lock: () => Promise.reject(new Error('NotSupportedError')),
    }))
    // The rejection must be swallowed inside the control.
    await expect(refusing.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined()
    await expect(
      new BrowserScreenOrientationControl(() => undefined).setPreferredOrientations(['portraitUp']),
    ).resolves.toBeUndefined()
  })
})
