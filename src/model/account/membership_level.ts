// The signed-in user's VIP benefit level, from GET "/vip/benefits". Every key is required.
import { parseWith, req, z, type JsonObject } from '@/model/json'

const schema = z.object({
  id: req.int(),
  vipLevel: req.int(),
  driftBottleFetchLimit: req.int(),
  driftBottlePutLimit: req.int(),
  thousandVoiceLimit: req.int(),
  hasInvisibleAccess: req.bool(),
  hasPrivateList: req.bool(),
  hasSpecialEmoji: req.bool(),
  hasMemberGift: req.bool(),
  hasRenewalNotice: req.bool(),
  hasSpecialBackground: req.bool(),
  hasAvatarFrame: req.bool(),
  hasSpecialMedal: req.bool(),
  hasGiftEffect: req.bool(),
  hasChatBubble: req.bool(),
  hasEntryShow: req.bool(),
})

/**
 * The type after parsing. The constructor takes this type, so a key added to the schema becomes a
 * required input there as well.
 */
export type MembershipLevelFields = z.output<typeof schema>

/**
 * Taken from the schema, so the written order is the order of declaration above. Object.keys is
 * typed as plain strings, hence the cast to the field names.
 */
const KEYS = Object.keys(schema.shape) as readonly (keyof MembershipLevelFields)[]

export class MembershipLevel {
  readonly id: number
  readonly vipLevel: number
  /** Limit on picking drift bottles. */
  readonly driftBottleFetchLimit: number
  /** Limit on throwing drift bottles. */
  readonly driftBottlePutLimit: number
  readonly thousandVoiceLimit: number
  readonly hasInvisibleAccess: boolean
  readonly hasPrivateList: boolean
  readonly hasSpecialEmoji: boolean
  readonly hasMemberGift: boolean
  readonly hasRenewalNotice: boolean
  readonly hasSpecialBackground: boolean
  readonly hasAvatarFrame: boolean
  readonly hasSpecialMedal: boolean
  readonly hasGiftEffect: boolean
  readonly hasChatBubble: boolean
  readonly hasEntryShow: boolean

  /**
   * Copies the values without checking them; the schema runs only in fromJson, so a direct caller
   * must supply sound values itself.
   */
  constructor(f: MembershipLevelFields) {
    this.id = f.id
    this.vipLevel = f.vipLevel
    this.driftBottleFetchLimit = f.driftBottleFetchLimit
    this.driftBottlePutLimit = f.driftBottlePutLimit
    this.thousandVoiceLimit = f.thousandVoiceLimit
    this.hasInvisibleAccess = f.hasInvisibleAccess
    this.hasPrivateList = f.hasPrivateList
    this.hasSpecialEmoji = f.hasSpecialEmoji
    this.hasMemberGift = f.hasMemberGift
    this.hasRenewalNotice = f.hasRenewalNotice
    this.hasSpecialBackground = f.hasSpecialBackground
    this.hasAvatarFrame = f.hasAvatarFrame
    this.hasSpecialMedal = f.hasSpecialMedal
    this.hasGiftEffect = f.hasGiftEffect
    this.hasChatBubble = f.hasChatBubble
    this.hasEntryShow = f.hasEntryShow
  }

  /**
   * Throws RecordParseError when a key is missing, null or of the wrong type (hasChatBubble as 1,
   * for example), so no partly filled instance comes out.
   */
  static fromJson(json: unknown): MembershipLevel {
    return new MembershipLevel(parseWith(schema, json, 'MembershipLevel'))
  }

  /** The sixteen keys in their fixed order. */
  toJson(): JsonObject {
    const out: JsonObject = {}
    // Looks each value up by its schema key, so the class fields must keep the schema's names. A
    // new schema key also needs a field here, or `this[key]` no longer type-checks.
    for (const key of KEYS) out[key] = this[key]
    return out
  }
}
