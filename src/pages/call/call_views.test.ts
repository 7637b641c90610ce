/*
 * Checks the pure functions that choose what the call screen and the mini window show, each as a
 * table of inputs with the expected choice in the last columns, without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { connectedLayers, localVideoChoice, miniWindowContent } from './call_views'

describe('the video views', () => {
  it.each([
    [false, false, false, 'camera'],
    [false, true, false, 'camera'],
    [true, true, false, 'largeCard'],
    [true, false, false, 'smallCard'],
    // The view could not be made: the own card in its place.
    [false, true, true, 'largeCard'],
    [false, false, true, 'smallCard'],
  ] as const)('own video (camera off %s, main %s, view failed %s): %s', (off, main, failed, choice) => {
    expect(localVideoChoice(off, main, failed)).toBe(choice)
  })

  // Null as the remote uid comes first in the function, so the own video fills the screen whatever
  // the other flags say. With uid 9, swapping own main only exchanges the two layers.
  it.each([
    [null, true, false, 'local', null],
    [null, false, true, 'local', null],
    [9, true, false, 'remoteVideo', 'local'],
    [9, false, false, 'remoteCard', 'local'],
    [9, true, true, 'local', 'remoteVideo'],
    [9, false, true, 'local', 'remoteCard'],
  ] as const)(
    'connected (remote %s, its camera on %s, own main %s): %s over, %s small',
    (uid, on, main, big, small) => {
      expect(connectedLayers(uid, on, main)).toEqual({ main: big, small })
    },
  )

  // A voice call stays on the avatar even with uid 9 and a camera on.
  it.each([
    [false, 9, true, 'avatar'],
    [false, null, false, 'avatar'],
    [true, 9, true, 'remoteVideo'],
    [true, null, true, 'localVideo'],
    [true, null, false, 'localVideo'],
    [true, 9, false, 'avatar'],
  ] as const)('mini window (video %s, remote %s, its camera on %s): %s', (video, uid, on, content) => {
    expect(miniWindowContent(video, uid, on)).toBe(content)
  })
})
