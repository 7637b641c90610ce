// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { measureInFrame } from './layout_frame'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Queues a job that logs its read and its write under `name`. */
function logged(seen: string[], name: string, read: () => unknown = () => `${name}'s size`): () => void {
  return measureInFrame(
    () => {
      seen.push(`read ${name}`)
      return read()
    },
    (value) => seen.push(`write ${name} = ${String(value)}`),
  )
}

describe('measureInFrame', () => {
  it('reads every queued job in the coming frame before writing any of them', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    const seen: string[] = []
    for (const name of ['a', 'b', 'c']) logged(seen, name)
    expect(seen).toEqual([])
    vi.advanceTimersToNextFrame()
    expect(seen).toEqual([
      'read a',
      'read b',
      'read c',
      "write a = a's size",
      "write b = b's size",
      "write c = c's size",
    ])
  })

  it('skips a cancelled job and runs one queued while writing in the frame after', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    const seen: string[] = []
    const cancelB = logged(seen, 'b')
    measureInFrame(
      () => seen.push('read a'),
      () => {
        seen.push('write a')
        logged(seen, 'later')
      },
    )
    cancelB()
    vi.advanceTimersToNextFrame()
    expect(seen).toEqual(['read a', 'write a'])
    vi.advanceTimersToNextFrame()
    expect(seen).toEqual(['read a', 'write a', 'read later', "write later = later's size"])
  })

  it('writes the other jobs when one read fails, then reports the failure', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    const seen: string[] = []
    logged(seen, 'a')
    logged(seen, 'broken', () => {
      throw new Error('detached')
    })
    logged(seen, 'c')
    expect(() => vi.advanceTimersToNextFrame()).toThrow('detached')
    expect(seen).toEqual(['read a', 'read broken', 'read c', "write a = a's size", "write c = c's size"])
  })

  it('reads and writes at once where there are no animation frames', () => {
    vi.stubGlobal('requestAnimationFrame', undefined)
    const seen: string[] = []
    logged(seen, 'a')
    expect(seen).toEqual(['read a', "write a = a's size"])
  })
})
