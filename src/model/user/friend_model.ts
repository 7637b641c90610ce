// A chat partner as the conversation list knows it. Its JSON form is the row form of
// the friends table of the per-user database, where the flags are the integers 1 and 0.
import { opt, parseWith, req, z } from '@/model/json'

/** Flags stored as integers: only the integer 1 is true (a boolean true is not). */
const intFlag = z
  .unknown()
  .optional()
  .transform((v) => v === 1)
/** The server sends a boolean, the database an integer: 1 or true count. */
const verifiedFlag = z
  .unknown()
  .optional()
  .transform((v) => (typeof v === 'number' ? v === 1 : v === true))

const schema = z.object({
  id: req.int(),
  nickName: req.str(),
  headImage: req.str(),
  deleted: intFlag,
  mutual: intFlag,
  sex: opt.int(),
  signature: opt.str(),
  faceVerified: verifiedFlag,
  lastMessageContent: opt.str(null),
  lastMessageTime: opt.int(null),
  unreadCount: opt.int(),
  isTop: intFlag,
})

export interface FriendFields {
  id: number
  nickName: string
  headImage: string
  deleted?: boolean
  /** Unset when the builder does not know it. */
  mutual?: boolean | null
  sex?: number
  signature?: string
  faceVerified?: boolean
  lastMessageContent?: string | null
  lastMessageTime?: number | null
  unreadCount?: number
  isTop?: boolean
  isOnline?: boolean
}

export type FriendChanges = Partial<
  Pick<
    FriendFields,
    'nickName' | 'headImage' | 'lastMessageContent' | 'lastMessageTime' | 'unreadCount' | 'isTop' | 'isOnline'
  >
>

const flag = (b: boolean | null | undefined): number => (b ? 1 : 0)

export class FriendModel {
  readonly id: number
  readonly nickName: string
  readonly headImage: string
  readonly deleted: boolean
  readonly mutual: boolean | null
  readonly sex: number
  readonly signature: string
  readonly faceVerified: boolean
  readonly lastMessageContent: string | null
  /** ms since the epoch. */
  readonly lastMessageTime: number | null
  readonly unreadCount: number
  readonly isTop: boolean
  /** Set in memory only, by the conversation list. */
  readonly isOnline: boolean

  constructor(f: FriendFields) {
    this.id = f.id
    this.nickName = f.nickName
    this.headImage = f.headImage
    this.deleted = f.deleted ?? false
    this.mutual = f.mutual ?? null
    this.sex = f.sex ?? 0
    this.signature = f.signature ?? ''
    this.faceVerified = f.faceVerified ?? false
    this.lastMessageContent = f.lastMessageContent ?? null
    this.lastMessageTime = f.lastMessageTime ?? null
    this.unreadCount = f.unreadCount ?? 0
    this.isTop = f.isTop ?? false
    this.isOnline = f.isOnline ?? false
  }

  static fromJson(json: unknown): FriendModel {
    const f = parseWith(schema, json, 'FriendModel')
    return new FriendModel({ ...f, isOnline: false })
  }

  /** The twelve stored keys; flags as 1 or 0 (an unset `mutual` as 0); `isOnline` is not stored. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      nickName: this.nickName,
      headImage: this.headImage,
      deleted: flag(this.deleted),
      mutual: flag(this.mutual),
      sex: this.sex,
      signature: this.signature,
      faceVerified: flag(this.faceVerified),
      lastMessageContent: this.lastMessageContent,
      lastMessageTime: this.lastMessageTime,
      unreadCount: this.unreadCount,
      isTop: flag(this.isTop),
    }
  }

  /** A copy in which every given (non-null) change replaces its field; it cannot clear the preview or the time. */
  copyWith(c: FriendChanges = {}): FriendModel {
    return new FriendModel({
      id: this.id,
      deleted: this.deleted,
      mutual: this.mutual,
      sex: this.sex,
      signature: this.signature,
      faceVerified: this.faceVerified,
      nickName: c.nickName ?? this.nickName,
      headImage: c.headImage ?? this.headImage,
      lastMessageContent: c.lastMessageContent ?? this.lastMessageContent,
      lastMessageTime: c.lastMessageTime ?? this.lastMessageTime,
      unreadCount: c.unreadCount ?? this.unreadCount,
      isTop: c.isTop ?? this.isTop,
      isOnline: c.isOnline ?? this.isOnline,
    })
  }

  /** Equal to another FriendModel with the same id. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof FriendModel && other.id === this.id)
  }

  /** Agrees with `equals`: the key of hashed containers. */
  get hashKey(): number {
    return this.id
  }
}
