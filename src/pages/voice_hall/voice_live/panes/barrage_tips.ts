// When each tip line of the room's chat was first shown: a tip slides in, slides out from
// 1.5 s and takes no room from 2 s, counted from then, so a tip drawn again (scrolled back
// into view, the room reopened) goes on where it was instead of starting over.
import type { RtmMessageModel } from '@/model/room/rtm_message_model'

export const tipSlideOutAfterMs = 1500
export const tipGoneAfterMs = 2000

const shownAt = new WeakMap<RtmMessageModel, number>()

/** The time the tip was first shown; now, for a tip not shown before. */
export function tipShownAt(message: RtmMessageModel): number {
  let at = shownAt.get(message)
  if (at === undefined) {
    at = Date.now()
    shownAt.set(message, at)
  }
  return at
}

/** Milliseconds until the tip takes no room (0 once it is gone). */
export function tipRemainingMs(message: RtmMessageModel): number {
  return Math.max(0, tipShownAt(message) + tipGoneAfterMs - Date.now())
}
