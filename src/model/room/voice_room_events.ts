// The events of voice rooms (the `data` of WebSocket command 6 frames). The common
// keys select and place the event; `eventType` picks one of the records below.
// Required keys must be present, not null and of their JSON type; optional keys may be
// absent or null and then take their defaults. Nothing here catches: the consumers
// log and drop a frame that fails.
//
// Each record is its schema: `eventRecord` makes the class whose members are the
// schema's keys (common ones first, in the schema's order) and whose `fromJson` reads
// them; the table at the end names the record of each `eventType`.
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
    const record = records[eventType]
    if (!record) throw new UnknownEventTypeError(eventType)
    return record.fromJson(json)
  }
}

/** An event record: the base with the schema's keys as read-only members. */
export type EventRecord<F> = BaseEventData & Readonly<F>

/** The class of an event record read by one schema. */
export interface EventRecordClass<F> {
  new (fields: F): EventRecord<F>
  readonly prototype: EventRecord<F>
  /** Reads the common keys and the record's own; fails naming the record. */
  fromJson(json: unknown): EventRecord<F>
}

/** The record class named `name` whose members and reader are those of `schema`. */
function eventRecord<S extends z.ZodType<Common, unknown>>(name: string, schema: S): EventRecordClass<z.output<S>> {
  const record = class extends BaseEventData {
    constructor(fields: z.output<S>) {
      super(fields)
    }
    // `this` is the class it is called on, so a subclass reads into its own instances.
    static override fromJson(json: unknown): BaseEventData {
      return new this(parseWith(schema, json, name))
    }
  }
  Object.defineProperty(record, 'name', { value: name })
  return record as unknown as EventRecordClass<z.output<S>>
}

/** A room went live (1) or closed (2). */
export class LiveStreamEventData extends eventRecord(
  'LiveStreamEventData',
  common.extend({ roomName: req.str(), ownerName: req.str(), ownerId: req.int() }),
) {
  /** 1 opened, 2 closed. */
  get liveStatus(): number {
    return this.eventType
  }
  declare static fromJson: (json: unknown) => LiveStreamEventData
}

/** A user followed (3) or unfollowed (4) the room. */
export const FollowEventData = eventRecord(
  'FollowEventData',
  common.extend({ userId: req.int(), nickname: req.str(), avatarUrl: req.str(), totalFollowers: req.int() }),
)
export type FollowEventData = InstanceType<typeof FollowEventData>

/** The room's notice changed (5). */
export const AnnouncementEventData = eventRecord(
  'AnnouncementEventData',
  common.extend({ newNotice: req.str(), operatorId: req.int(), operatorNickname: req.str() }),
)
export type AnnouncementEventData = InstanceType<typeof AnnouncementEventData>

/** A user entered (6) or left (7) the room. */
export const UserJoinLeaveEventData = eventRecord(
  'UserJoinLeaveEventData',
  common.extend({ userId: req.int(), avatarUrl: req.str(), nickname: req.str(), memberCount: req.int() }),
)
export type UserJoinLeaveEventData = InstanceType<typeof UserJoinLeaveEventData>

/** A user was removed from the room (8). */
export const KickUserEventData = eventRecord(
  'KickUserEventData',
  common.extend({
    operatorId: req.int(),
    operatorName: req.str(),
    operatorAvatar: req.str(),
    kickedUserId: req.int(),
    kickedUserName: req.str(),
    kickedUserAvatar: req.str(),
    memberCount: req.int(),
  }),
)
export type KickUserEventData = InstanceType<typeof KickUserEventData>

/** A user took (9) or left (10) a seat; `micIndex` is the seat, 1 to 8 (0 is the owner's). */
export const MicChangeEventData = eventRecord(
  'MicChangeEventData',
  common.extend({ userId: req.int(), avatarUrl: req.str(), nickname: req.str(), micIndex: req.int() }),
)
export type MicChangeEventData = InstanceType<typeof MicChangeEventData>

/** The owner muted or unmuted a seat (11). */
export const SwitchMicEventData = eventRecord(
  'SwitchMicEventData',
  common.extend({
    userId: req.int(),
    nickname: opt.str(),
    micIndex: req.int(),
    muted: req.bool(),
    operatorId: req.int(),
    operatorName: opt.str(),
  }),
)
export type SwitchMicEventData = InstanceType<typeof SwitchMicEventData>

/** A gift was sent (12). */
export const GiftEventData = eventRecord(
  'GiftEventData',
  common.extend({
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
  }),
)
export type GiftEventData = InstanceType<typeof GiftEventData>

/** A horn message (13). */
export const HornEventData = eventRecord(
  'HornEventData',
  common.extend({ userId: req.int(), nickname: req.str(), content: req.str() }),
)
export type HornEventData = InstanceType<typeof HornEventData>

/** A request to swap seats (14) and its answer (15); `requestId` is sent back with the answer. */
export const SwitchMicPositionEventData = eventRecord(
  'SwitchMicPositionEventData',
  common.extend({
    fromPosition: req.int(),
    toPosition: req.int(),
    fromUserId: req.int(),
    toUserId: opt.int(null),
    agreed: req.bool(),
    requestId: opt.str(),
  }),
)
export type SwitchMicPositionEventData = InstanceType<typeof SwitchMicPositionEventData>

/** An application for a seat (16) and the owner's answer (17); `requestId` is sent back with the answer. */
export const ApplyJoinMicEventData = eventRecord(
  'ApplyJoinMicEventData',
  common.extend({
    toPosition: req.int(),
    applyJoinUserId: req.int(),
    requestId: req.str(),
    toUserId: req.int(),
    agreed: opt.bool(false),
    createTime: opt.int(null),
    terminal: opt.int(null),
    status: opt.int(null),
  }),
)
export type ApplyJoinMicEventData = InstanceType<typeof ApplyJoinMicEventData>

/** The record of each `eventType`. */
export const eventRecords = {
  1: LiveStreamEventData,
  2: LiveStreamEventData,
  3: FollowEventData,
  4: FollowEventData,
  5: AnnouncementEventData,
  6: UserJoinLeaveEventData,
  7: UserJoinLeaveEventData,
  8: KickUserEventData,
  9: MicChangeEventData,
  10: MicChangeEventData,
  11: SwitchMicEventData,
  12: GiftEventData,
  13: HornEventData,
  14: SwitchMicPositionEventData,
  15: SwitchMicPositionEventData,
  16: ApplyJoinMicEventData,
  17: ApplyJoinMicEventData,
} as const

/** The record `eventType` T is read into. */
export type EventOfType<T extends keyof typeof eventRecords> = InstanceType<(typeof eventRecords)[T]>

const records: Partial<Record<number, { fromJson(json: unknown): BaseEventData }>> = eventRecords
