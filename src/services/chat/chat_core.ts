// What the send and receive paths share with the chat service: its collaborators,
// the in-memory conversations, the store queue of received messages, the local ids
// of own messages whose send is still running, and the conversation list's slot.
import type { ChatMessageModel } from '@/model/chat'
import type { ChatPorts } from './chat_ports'
import type { ChatSessions } from './chat_sessions'
import type { ChatStoreWriter } from './chat_store_writer'

export interface ChatCore {
  readonly ports: ChatPorts
  readonly sessions: ChatSessions
  readonly writer: ChatStoreWriter
  /** Local ids of own messages between their creation and the end of their send. */
  readonly inFlight: Set<string>
  /** Calls the `onNewMessage` slot when it is filled; a failing handler is logged. */
  notifyNewMessage(message: ChatMessageModel): void
  /** An own message ended failed (with the server's error code, when it gave one). */
  sendFailed(peer: number, localId: string, errorCode: number | null): void
  /** A store write failed; the person is told once the device's storage refuses writes. */
  storeFailed(e: unknown): void
}

/** The error's text for a log line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}
