// The events of voice rooms (the `data` of WebSocket command 6 frames). The common
// keys select and place the event; `eventType` picks one of the records below.
// Required keys must be present, not null and of their JSON type; optional keys may be
// absent or null and then take their defaults. Nothing here catches: the consumers
// log and drop a frame that fails.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

/** The error of an `eventType` outside the table. */
export class UnknownEventTypeError extends Error {
  constructor(readonly eventType: number) {
    super(`未知的 eventType: ${eventType}`)
    this.name = 'ArgumentError'
  }
}

const common = z.object({ eventType: req.int(), roomId: req.int(), sendTime: req.int() })
type Common = z.output<typeof common>

/** Room event types (`eventType`). */
export const RoomEventType = {
  liveStarted: 1,
  liveEnded: 2,
  followed: 3,
  unfollowed: 4,
  announcement: 5,
  userJoined: 6,
  userLeft: 7,
  userKicked: 8,
  micTaken: 9,
  micLeft: 10,
  micMuted: 11,
  gift: 12,
  horn: 13,
  switchMicRequest: 14,
  switchMicAnswer: 15,
  applyJoinMic: 16,
  applyJoinMicAnswer: 17,
} as const

export abstract class BaseEventData {
  declare readonly eventType: number
  declare readonly roomId: number
  /** The server's sending time, milliseconds since the epoch. */
  declare readonly sendTime: number

  /** Takes the keys of the record's schema (common ones first) as its own members, in that order. */
  protected constructor(fields: Common) {
    Object.assign(this, fields)
  }

  /** The wire form: the keys the record was read with, in its schema's order. */
  toJson(): JsonObject {
    return Object.fromEntries(Object.entries(this))
  }

  /** Reads an event: `eventType` picks the record, which reads the common keys and its own. */
  static fromJson(json: unknown): BaseEventData {
    const { eventType } = parseWith(z.object({ eventType: req.int() }), json, 'BaseEventData')
    const reader = readers[eventType]
    if (!reader) throw new UnknownEventTypeError(eventType)
    return reader(json)
  }
}

const liveSchema = common.extend({ roomName: req.str(), ownerName: req.str(), ownerId: req.int() })
/** A room went live (1) or closed (2). */
export class LiveStreamEventData extends BaseEventData {
  declare readonly roomName: string
  declare readonly ownerName: string
  declare readonly ownerId: number
  /** 1 opened, 2 closed. */
  get liveStatus(): number {
    return this.eventType
  }
  static override fromJson(json: unknown): LiveStreamEventData {
    return new LiveStreamEventData(parseWith(liveSchema, json, 'LiveStreamEventData'))
  }
}

const followSchema = common.extend({
  userId: req.int(),
  nickname: req.str(),
  avatarUrl: req.str(),
  totalFollowers: req.int(),
})
/** A user followed (3) or unfollowed (4) the room. */
export class FollowEventData extends BaseEventData {
  declare readonly userId: number
  declare readonly nickname: string
  declare readonly avatarUrl: string
  declare readonly totalFollowers: number
  static override fromJson(json: unknown): FollowEventData {
    return new FollowEventData(parseWith(followSchema, json, 'FollowEventData'))
  }
}

const announcementSchema = common.extend({
  newNotice: req.str(),
  operatorId: req.int(),
  operatorNickname: req.str(),
})
/** The room's notice changed (5). */
export class AnnouncementEventData extends BaseEventData {
  declare readonly newNotice: string
  declare readonly operatorId: number
  declare readonly operatorNickname: string
  static override fromJson(json: unknown): AnnouncementEventData {
    return new AnnouncementEventData(parseWith(announcementSchema, json, 'AnnouncementEventData'))
  }
}

const joinLeaveSchema = common.extend({
  userId: req.int(),
  avatarUrl: req.str(),
  nickname: req.str(),
  memberCount: req.int(),
})
/** A user entered (6) or left (7) the room. */
export class UserJoinLeaveEventData extends BaseEventData {
  declare readonly userId: number
  declare readonly avatarUrl: string
  declare readonly nickname: string
  declare readonly memberCount: number
  static override fromJson(json: unknown): UserJoinLeaveEventData {
    return new UserJoinLeaveEventData(parseWith(joinLeaveSchema, json, 'UserJoinLeaveEventData'))
  }
}

const kickSchema = common.extend({
  operatorId: req.int(),
  operatorName: req.str(),
  operatorAvatar: req.str(),
  kickedUserId: req.int(),
  kickedUserName: req.str(),
  kickedUserAvatar: req.str(),
  memberCount: req.int(),
})
/** A user was removed from the room (8). */
export class KickUserEventData extends BaseEventData {
  declare readonly operatorId: number
  declare readonly operatorName: string
  declare readonly operatorAvatar: string
  declare readonly kickedUserId: number
  declare readonly kickedUserName: string
  declare readonly kickedUserAvatar: string
  declare readonly memberCount: number
  static override fromJson(json: unknown): KickUserEventData {
    return new KickUserEventData(parseWith(kickSchema, json, 'KickUserEventData'))
  }
}

const micChangeSchema = common.extend({
  userId: req.int(),
  avatarUrl: req.str(),
  nickname: req.str(),
  micIndex: req.int(),
})
/** A user took (9) or left (10) a seat. */
export class MicChangeEventData extends BaseEventData {
  declare readonly userId: number
  declare readonly avatarUrl: string
  declare readonly nickname: string
  /** The seat, 1 to 8 (0 is the owner's). */
  declare readonly micIndex: number
  static override fromJson(json: unknown): MicChangeEventData {
    return new MicChangeEventData(parseWith(micChangeSchema, json, 'MicChangeEventData'))
  }
}

const switchMicSchema = common.extend({
  userId: req.int(),
  nickname: opt.str(),
  micIndex: req.int(),
  muted: req.bool(),
  operatorId: req.int(),
  operatorName: opt.str(),
})
/** The owner muted or unmuted a seat (11). */
export class SwitchMicEventData extends BaseEventData {
  declare readonly userId: number
  declare readonly nickname: string
  declare readonly micIndex: number
  declare readonly muted: boolean
  declare readonly operatorId: number
  declare readonly operatorName: string
  static override fromJson(json: unknown): SwitchMicEventData {
    return new SwitchMicEventData(parseWith(switchMicSchema, json, 'SwitchMicEventData'))
  }
}

const giftSchema = common.extend({
  senderId: req.int(),
  senderNickname: req.str(),
  senderAvatarUrl: req.str(),
  receiverId: req.int(),
  receiverNickname: opt.str(null),
  receiverAvatarUrl: opt.str(null),
  giftId: req.int(),
  giftName: req.str(),
  count: req.int(),
  charmValue: req.int(),
  diamond: opt.int(),
})
/** A gift was sent (12). */
export class GiftEventData extends BaseEventData {
  declare readonly senderId: number
  declare readonly senderNickname: string
  declare readonly senderAvatarUrl: string
  declare readonly receiverId: number
  declare readonly receiverNickname: string | null
  declare readonly receiverAvatarUrl: string | null
  declare readonly giftId: number
  declare readonly giftName: string
  declare readonly count: number
  declare readonly charmValue: number
  declare readonly diamond: number
  static override fromJson(json: unknown): GiftEventData {
    return new GiftEventData(parseWith(giftSchema, json, 'GiftEventData'))
  }
}

const hornSchema = common.extend({ userId: req.int(), nickname: req.str(), content: req.str() })
/** A horn message (13). */
export class HornEventData extends BaseEventData {
  declare readonly userId: number
  declare readonly nickname: string
  declare readonly content: string
  static override fromJson(json: unknown): HornEventData {
    return new HornEventData(parseWith(hornSchema, json, 'HornEventData'))
  }
}

const switchPositionSchema = common.extend({
  fromPosition: req.int(),
  toPosition: req.int(),
  fromUserId: req.int(),
  toUserId: opt.int(null),
  agreed: req.bool(),
  requestId: opt.str(),
})
/** A request to swap seats (14) and its answer (15). */
export class SwitchMicPositionEventData extends BaseEventData {
  declare readonly fromPosition: number
  declare readonly toPosition: number
  declare readonly fromUserId: number
  declare readonly toUserId: number | null
  declare readonly agreed: boolean
  /** Sent back with the answer. */
  declare readonly requestId: string
  static override fromJson(json: unknown): SwitchMicPositionEventData {
    return new SwitchMicPositionEventData(parseWith(switchPositionSchema, json, 'SwitchMicPositionEventData'))
  }
}

const applyJoinSchema = common.extend({
  toPosition: req.int(),
  applyJoinUserId: req.int(),
  requestId: req.str(),
  toUserId: req.int(),
  agreed: opt.bool(false),
  createTime: opt.int(null),
  terminal: opt.int(null),
  status: opt.int(null),
})
/** An application for a seat (16) and the owner's answer (17). */
export class ApplyJoinMicEventData extends BaseEventData {
  declare readonly toPosition: number
  declare readonly applyJoinUserId: number
  /** Sent back with the answer. */
  declare readonly requestId: string
  declare readonly toUserId: number
  declare readonly agreed: boolean
  declare readonly createTime: number | null
  declare readonly terminal: number | null
  declare readonly status: number | null
  static override fromJson(json: unknown): ApplyJoinMicEventData {
    return new ApplyJoinMicEventData(parseWith(applyJoinSchema, json, 'ApplyJoinMicEventData'))
  }
}

const readers: Record<number, ((json: unknown) => BaseEventData) | undefined> = {
  1: LiveStreamEventData.fromJson,
  2: LiveStreamEventData.fromJson,
  3: FollowEventData.fromJson,
  4: FollowEventData.fromJson,
  5: AnnouncementEventData.fromJson,
  6: UserJoinLeaveEventData.fromJson,
  7: UserJoinLeaveEventData.fromJson,
  8: KickUserEventData.fromJson,
  9: MicChangeEventData.fromJson,
  10: MicChangeEventData.fromJson,
  11: SwitchMicEventData.fromJson,
  12: GiftEventData.fromJson,
  13: HornEventData.fromJson,
  14: SwitchMicPositionEventData.fromJson,
  15: SwitchMicPositionEventData.fromJson,
  16: ApplyJoinMicEventData.fromJson,
  17: ApplyJoinMicEventData.fromJson,
}
