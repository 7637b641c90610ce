// The message type and status codes that every user of private messages shares.

/** Message type codes (`type`). */
export const MessageType = {
  /** Text; with `kind` 1 a reply to a drift bottle. */
  text: 0,
  image: 1,
  voice: 3,
  /** A recalled message. */
  recall: 10,
  /** A time divider; the content is the divider's time in milliseconds, as text. */
  timeDivider: 20,
  /** A text-bodied message. */
  textBodied: 21,
  voiceCall: 40,
  videoCall: 41,
  /** Drift-bottle card, kept only in the local store. */
  bottle: 120,
  order: 250,
  commentAdded: 310,
  commentDeleted: 311,
  likeAdded: 312,
  likeWithdrawn: 313,
} as const

/** Message status codes (`status`). */
export const MessageStatus = {
  sending: 0,
  sent: 1,
  failed: 2,
  read: 3,
  recalled: 4,
} as const

/** `kind` of a text message that answers a drift bottle. */
export const BOTTLE_REPLY_KIND = 1
