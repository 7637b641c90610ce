// Gifts: one gift of the catalogue, a gift received in a room, and a queued gift
// animation of the room screen.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

const giftSchema = z.object({
  id: req.int(),
  name: req.str(),
  diamond: req.num(),
  iconUrl: opt.str(),
  effectUrl: req.str(),
  effectDuration: req.int(),
})

export type GiftListFields = z.output<typeof giftSchema>

/** A gift of the catalogue, from GET "/gift/list". */
export class GiftListModel {
  /** Sent as `giftId` when giving it. */
  readonly id: number
  readonly name: string
  /** The price of one gift in diamonds; may be a decimal number. */
  readonly diamond: number
  readonly iconUrl: string
  /** The URL of the gift's animation file. */
  readonly effectUrl: string
  /** The animation's length in seconds, used when the file gives none. */
  readonly effectDuration: number

  constructor(f: GiftListFields) {
    this.id = f.id
    this.name = f.name
    this.diamond = f.diamond
    this.iconUrl = f.iconUrl
    this.effectUrl = f.effectUrl
    this.effectDuration = f.effectDuration
  }

  static fromJson(json: unknown): GiftListModel {
    return new GiftListModel(parseWith(giftSchema, json, 'GiftListModel'))
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      diamond: this.diamond,
      iconUrl: this.iconUrl,
      effectUrl: this.effectUrl,
      effectDuration: this.effectDuration,
    }
  }
}

const receiveSchema = z.object({
  receiverId: req.int(),
  giftName: req.str(),
  createdTime: req.int(),
  iconUrl: opt.str(),
  senderId: req.int(),
  sendNickName: req.str(),
})

export type GiftReceiveFields = z.output<typeof receiveSchema>

/** A gift received in a room, from GET "/voice-room/gift/receive/list". */
export class GiftReceiveModel {
  readonly receiverId: number
  readonly giftName: string
  /** Milliseconds since the epoch. */
  readonly createdTime: number
  readonly iconUrl: string
  readonly senderId: number
  readonly sendNickName: string

  constructor(f: GiftReceiveFields) {
    this.receiverId = f.receiverId
    this.giftName = f.giftName
    this.createdTime = f.createdTime
    this.iconUrl = f.iconUrl
    this.senderId = f.senderId
    this.sendNickName = f.sendNickName
  }

  static fromJson(json: unknown): GiftReceiveModel {
    return new GiftReceiveModel(parseWith(receiveSchema, json, 'GiftReceiveModel'))
  }

  toJson(): JsonObject {
    return {
      receiverId: this.receiverId,
      giftName: this.giftName,
      createdTime: this.createdTime,
      iconUrl: this.iconUrl,
      senderId: this.senderId,
      sendNickName: this.sendNickName,
    }
  }
}

/** Receiver name of a gift given to no single named receiver. */
export const ALL_RECEIVERS = '所有人'

export interface GiftEffectFields {
  effectUrl: string
  effectDuration: number
  senderName: string
  receiverName?: string | null
  isFloating?: boolean
}

/** One entry of the room's gift animation queue; built in code. */
export class GiftEffectModel {
  readonly effectUrl: string
  /** Seconds. */
  readonly effectDuration: number
  readonly senderName: string
  readonly receiverName: string
  /** Also announced in the floating banner. */
  readonly isFloating: boolean

  constructor(f: GiftEffectFields) {
    this.effectUrl = f.effectUrl
    this.effectDuration = f.effectDuration
    this.senderName = f.senderName
    this.receiverName = f.receiverName || ALL_RECEIVERS
    this.isFloating = f.isFloating ?? false
  }
}
