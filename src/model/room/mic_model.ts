// Seats of a voice room: an occupied seat as the server lists it, and the seat as
// the room screen keeps it (seat 0 is the owner's, 1 to 8 the others).
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

const inRoomMicSchema = z.object({
  roomId: req.int(),
  userId: req.int(),
  joinTime: req.str(),
  micIndex: req.int(),
  headImageThumb: req.str(),
  nickname: req.str(),
  charmValue: opt.int(),
  idNumber: req.int(),
  muted: opt.bool(),
})

export type InRoomMicFields = Omit<z.output<typeof inRoomMicSchema>, 'muted'> & { muted?: boolean }

/** An occupied seat, from GET "/voice-room/mic/list". */
export class InRoomMicModel {
  readonly roomId: number
  readonly userId: number
  /** When the user sat down, as the server writes it. */
  readonly joinTime: string
  /** The seat, 1 to 8. */
  readonly micIndex: number
  readonly headImageThumb: string
  readonly nickname: string
  /** The user's charm in this room. */
  readonly charmValue: number
  /** The user's public number. */
  readonly idNumber: number
  /** The owner has muted this seat. */
  readonly muted: boolean

  constructor(f: InRoomMicFields) {
    this.roomId = f.roomId
    this.userId = f.userId
    this.joinTime = f.joinTime
    this.micIndex = f.micIndex
    this.headImageThumb = f.headImageThumb
    this.nickname = f.nickname
    this.charmValue = f.charmValue
    this.idNumber = f.idNumber
    this.muted = f.muted ?? false
  }

  static fromJson(json: unknown): InRoomMicModel {
    return new InRoomMicModel(parseWith(inRoomMicSchema, json, 'InRoomMicModel'))
  }

  toJson(): JsonObject {
    return {
      roomId: this.roomId,
      userId: this.userId,
      joinTime: this.joinTime,
      micIndex: this.micIndex,
      headImageThumb: this.headImageThumb,
      nickname: this.nickname,
      charmValue: this.charmValue,
      idNumber: this.idNumber,
      ...(this.muted ? { muted: true } : {}),
    }
  }
}

export interface MicFields {
  userId?: number | null
  nickname?: string
  avatar?: string
  micIndex: number
  muted?: boolean
  isOwner?: boolean
  idNumber?: number
}

/** One of the nine seats the room screen shows; built in code, never on the wire. */
export class MicModel {
  /** The user on the seat; null for an empty seat. */
  readonly userId: number | null
  readonly nickname: string
  readonly avatar: string
  /** 0 for the owner's seat, 1 to 8 for the others. */
  readonly micIndex: number
  /** The owner has muted this seat. */
  readonly muted: boolean
  readonly isOwner: boolean
  /** The user's public number; 0 when the seat was filled without one. */
  readonly idNumber: number

  constructor(f: MicFields) {
    this.userId = f.userId ?? null
    this.nickname = f.nickname ?? ''
    this.avatar = f.avatar ?? ''
    this.micIndex = f.micIndex
    this.muted = f.muted ?? false
    this.isOwner = f.isOwner ?? false
    this.idNumber = f.idNumber ?? 0
  }

  /** An empty seat. */
  static empty(micIndex: number): MicModel {
    return new MicModel({ micIndex, isOwner: micIndex === 0 })
  }

  get isEmpty(): boolean {
    return this.userId === null
  }

  /** A copy with only the muted flag replaced. */
  copyWith(c: { muted?: boolean } = {}): MicModel {
    return new MicModel({ ...this, muted: c.muted ?? this.muted })
  }
}
