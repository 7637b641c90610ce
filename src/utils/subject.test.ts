/*
 * Exercises replay to late listeners, unsubscribing and the isolation of failing listeners, all
 * synchronously: values arrive during listen or add, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest'
import { BehaviorSubject, ReplaySubject } from './subject'

describe('subjects', () => {
  it('a behavior subject gives a late listener its latest value at once, then every new one', () => {
    const s = new BehaviorSubject<number[]>([])
    const seen: number[][] = []
    s.listen((v) => seen.push(v))
    s.add([1, 2])
    const late: number[][] = []
    s.listen((v) => late.push(v))
    expect(seen).toEqual([[], [1, 2]])
    expect(late).toEqual([[1, 2]])
    expect(s.value).toEqual([1, 2])
  })

  it('a replay subject gives nothing until its first value', () => {
    const s = new ReplaySubject<string>()
    const seen: string[] = []
    const sub = s.listen((v) => seen.push(v))
    expect(seen).toEqual([])
    s.add('gold')
    sub.unsubscribe()
    // With no listener left the value is still buffered, and with the default size of 1 it pushes
    // out "gold".
    s.add('silver')
    const late: string[] = []
    s.listen((v) => late.push(v))
    expect(seen).toEqual(['gold'])
    expect(late).toEqual(['silver'])
  })

  it('a listener that throws does not stop the others', () => {
    const s = new BehaviorSubject(0)
    const seen: number[] = []
    // This one throws twice, first during its own replay of 0 inside listen, then on add(1).
    s.listen(() => {
      throw new Error('bad listener')
    })
    s.listen((v) => seen.push(v))
    s.add(1)
    expect(seen).toEqual([0, 1])
  })
})
