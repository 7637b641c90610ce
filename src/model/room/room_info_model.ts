// A voice room as the server describes it, the body that creates one, and the room
// categories. The room id, as decimal text, is also its RTC and RTM channel name.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

const schema = z.object({
  id: req.int(),
  roomName: req.str(),
  coverUrl: req.str(),
  idNumber: req.int(),
  programType: req.int(),
  notice: req.str(),
  background: req.str(),
  ownerId: req.int(),
  onlineCount: opt.int(),
  headImageThumb: opt.list(req.str()),
  totalCharmValue: opt.int(),
})

export type RoomInfoFields = z.output<typeof schema>

export class RoomInfoModel {
  readonly id: number
  readonly roomName: string
  readonly coverUrl: string
  /** The room's public number. */
  readonly idNumber: number
  /** The room's category (the value of a "program_type" dictionary item). */
  readonly programType: number
  readonly notice: string
  /** The room screen's background image URL. */
  readonly background: string
  readonly ownerId: number
  /** Members present, shown on the room's card. */
  readonly onlineCount: number
  /** Avatar thumbnails shown on the room's card. */
  readonly headImageThumb: readonly string[]
  readonly totalCharmValue: number

  constructor(f: RoomInfoFields) {
    this.id = f.id
    this.roomName = f.roomName
    this.coverUrl = f.coverUrl
    this.idNumber = f.idNumber
    this.programType = f.programType
    this.notice = f.notice
    this.background = f.background
    this.ownerId = f.ownerId
    this.onlineCount = f.onlineCount
    this.headImageThumb = [...f.headImageThumb]
    this.totalCharmValue = f.totalCharmValue
  }

  static fromJson(json: unknown): RoomInfoModel {
    return new RoomInfoModel(parseWith(schema, json, 'RoomInfoModel'))
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      roomName: this.roomName,
      coverUrl: this.coverUrl,
      idNumber: this.idNumber,
      programType: this.programType,
      notice: this.notice,
      background: this.background,
      ownerId: this.ownerId,
      onlineCount: this.onlineCount,
      headImageThumb: [...this.headImageThumb],
      totalCharmValue: this.totalCharmValue,
    }
  }

  /** A copy with a new notice (the room screen's notice editing). */
  copyWith(c: { notice?: string } = {}): RoomInfoModel {
    return new RoomInfoModel({ ...this, headImageThumb: [...this.headImageThumb], notice: c.notice ?? this.notice })
  }
}

export interface CreateRoomFields {
  roomName: string
  coverUrl: string
  /** The public number of the user's previous room, when the form was prefilled from it. */
  idNumber?: number | null
  programType: number
  notice: string
  background: string
  notifyFans: boolean
}

/** The body of POST "/voice-room/create". */
export class CreateRoomRequest {
  readonly roomName: string
  readonly coverUrl: string
  readonly idNumber: number | null
  readonly programType: number
  readonly notice: string
  readonly background: string
  readonly notifyFans: boolean

  constructor(f: CreateRoomFields) {
    this.roomName = f.roomName
    this.coverUrl = f.coverUrl
    this.idNumber = f.idNumber ?? null
    this.programType = f.programType
    this.notice = f.notice
    this.background = f.background
    this.notifyFans = f.notifyFans
  }

  /** The body; `idNumber` only when known. */
  toJson(): JsonObject {
    const out: JsonObject = { roomName: this.roomName, coverUrl: this.coverUrl }
    if (this.idNumber !== null) out.idNumber = this.idNumber
    out.programType = this.programType
    out.notice = this.notice
    out.background = this.background
    out.notifyFans = this.notifyFans
    return out
  }
}

/** Room categories the client names itself. */
export class RoomIdType {
  static readonly systemDefault = new RoomIdType('systemDefault', 1, '闲聊')

  static readonly values: readonly RoomIdType[] = [RoomIdType.systemDefault]

  private constructor(
    readonly name: 'systemDefault',
    readonly value: number,
    /** The category's display name. */
    readonly label: string,
  ) {}

  toString(): string {
    return `RoomIdType.${this.name}`
  }
}
