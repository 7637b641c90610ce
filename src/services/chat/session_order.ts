// The ordering rules of a conversation's in-memory list: index 0 is the newest
// message. Pure functions over plain arrays, so the hot paths can walk the raw
// array behind an observable list without tracking every read.
import type { ChatMessageModel } from '@/model/chat'

/** Same message: both carry the same server id (not 0), or the same non-empty local id. */
export function sameMessage(a: ChatMessageModel, b: ChatMessageModel): boolean {
  if (a.id !== 0 && a.id === b.id) return true
  return a.localId !== null && a.localId !== '' && a.localId === b.localId
}

/** The index of the first entry that is the same message, or -1. */
export function indexOfSame(list: readonly ChatMessageModel[], message: ChatMessageModel): number {
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]
    if (entry && sameMessage(entry, message)) return i
  }
  return -1
}

/** The index of the entry with that local id, or -1. */
export function indexOfLocalId(list: readonly ChatMessageModel[], localId: string): number {
  for (let i = 0; i < list.length; i++) if (list[i]?.localId === localId) return i
  return -1
}

/**
 * Where a new message goes: before the first entry that is older than it, right
 * after the first entry of the same time, else at the end. A message newer than
 * every entry costs one comparison.
 */
export function insertionIndex(list: readonly ChatMessageModel[], message: ChatMessageModel): number {
  for (let i = 0; i < list.length; i++) {
    const t = list[i]?.sendTime ?? 0
    if (t < message.sendTime) return i
    if (t === message.sendTime) return i + 1
  }
  return list.length
}

/** Whether some entry is older than the one after it (the list is not newest first). */
export function isOutOfOrder(list: readonly ChatMessageModel[]): boolean {
  for (let i = 0; i + 1 < list.length; i++) {
    const a = list[i]
    const b = list[i + 1]
    if (a && b && a.sendTime < b.sendTime) return true
  }
  return false
}

/** Newest first; equal times keep their order (the sort is stable). */
export function newestFirst(a: ChatMessageModel, b: ChatMessageModel): number {
  return b.sendTime - a.sendTime
}
