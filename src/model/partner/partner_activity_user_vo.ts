// The publisher or a participant of a partner activity. The keys mirror the user
// record, but the reader is tolerant: only a mistyped `id` or `birth` fails it.
import type { JsonObject } from '@/model/json'
import { PartnerActivityGameSkillVO } from './partner_activity_game_skill_vo'
import { objectEntries, objectOf, strictInt, textOf, tryBool, tryInt } from './partner_value_readers'

const RECORD = 'PartnerActivityUserVO'

/**
 * The constructor's argument: one object instead of 33 positional values, so fields are matched by
 * name. The key order of the object passed in still matters, because it becomes the key order of
 * toJson.
 */
export interface PartnerActivityUserFields {
  id: number
  userName: string | null
  nickName: string | null
  sex: number | null
  type: number | null
  signature: string | null
  headImage: string | null
  headImageThumb: string | null
  online: boolean | null
  isBanned: boolean | null
  reason: string | null
  faceVerified: boolean | null
  location: string | null
  school: string | null
  constellation: string | null
  idNumber: number | null
  hasSkill: boolean | null
  birth: number | null
  isUnionMember: boolean | null
  currentRank: string | null
  rankIconUrl: string | null
  backgroundImage: string | null
  backgroundImageThumb: string | null
  introduction: string | null
  gameSkill: PartnerActivityGameSkillVO[] | null
  jdCount: number | null
  roomName: string | null
  roomId: number | null
  isOnMic: boolean | null
  onlineCount: number | null
  headImageThumbs: string[] | null
  totalCharmValue: number | null
  createdTime: string | null
}

/** The thumbnails as texts (null entries as ""), empty ones dropped; a non-list gives none. */
function thumbList(v: unknown): string[] | null {
  // Returning null rather than an empty list keeps "no list sent" apart from "a list with nothing
  // usable".
  if (!Array.isArray(v)) return null
  // Nulls become '' first so that one filter drops both: ['a.png', null, '', 7] gives ['a.png',
  // '7'].
  return v.map((e) => textOf(e) ?? '').filter((t) => t !== '')
}

/**
 * Built from untyped JSON by fromJson, or directly from typed fields. The constructor copies the
 * fields onto the instance, the getters choose what to show, and toJson turns the instance back
 * into plain JSON.
 */
export class PartnerActivityUserVO implements PartnerActivityUserFields {
  /**
   * With declare, these lines only inform the type checker and create no properties. Object.assign
   * in the constructor creates them, so their order is that of the object passed in.
   */
  declare readonly id: number
  declare readonly userName: string | null
  declare readonly nickName: string | null
  declare readonly sex: number | null
  declare readonly type: number | null
  declare readonly signature: string | null
  declare readonly headImage: string | null
  declare readonly headImageThumb: string | null
  declare readonly online: boolean | null
  declare readonly isBanned: boolean | null
  declare readonly reason: string | null
  declare readonly faceVerified: boolean | null
  declare readonly location: string | null
  declare readonly school: string | null
  declare readonly constellation: string | null
  declare readonly idNumber: number | null
  declare readonly hasSkill: boolean | null
  /** Birth time, ms since the epoch. */
  declare readonly birth: number | null
  declare readonly isUnionMember: boolean | null
  declare readonly currentRank: string | null
  declare readonly rankIconUrl: string | null
  declare readonly backgroundImage: string | null
  declare readonly backgroundImageThumb: string | null
  declare readonly introduction: string | null
  declare readonly gameSkill: PartnerActivityGameSkillVO[] | null
  declare readonly jdCount: number | null
  declare readonly roomName: string | null
  declare readonly roomId: number | null
  declare readonly isOnMic: boolean | null
  declare readonly onlineCount: number | null
  declare readonly headImageThumbs: string[] | null
  declare readonly totalCharmValue: number | null
  declare readonly createdTime: string | null

  constructor(fields: PartnerActivityUserFields) {
    // The copy is shallow: gameSkill and headImageThumbs stay the caller's own arrays, so a later
    // change to those arrays shows here.
    Object.assign(this, fields)
  }

  /**
   * Throws RecordParseError when json is not an object, or when id or birth is present but no
   * integer. An absent or null id gives 0, an absent or null birth gives null. Entries of
   * gameSkill that are not objects are skipped before the skill reader sees them.
   */
  static fromJson(json: unknown): PartnerActivityUserVO {
    const j = objectOf(json, RECORD)
    return new PartnerActivityUserVO({
      id: strictInt(j, 'id', RECORD, 0),
      userName: textOf(j.userName),
      nickName: textOf(j.nickName),
      sex: tryInt(j.sex),
      type: tryInt(j.type),
      signature: textOf(j.signature),
      headImage: textOf(j.headImage),
      headImageThumb: textOf(j.headImageThumb),
      online: tryBool(j.online),
      isBanned: tryBool(j.isBanned),
      reason: textOf(j.reason),
      faceVerified: tryBool(j.faceVerified),
      location: textOf(j.location),
      school: textOf(j.school),
      constellation: textOf(j.constellation),
      idNumber: tryInt(j.idNumber),
      hasSkill: tryBool(j.hasSkill),
      birth: strictInt(j, 'birth', RECORD, null),
      isUnionMember: tryBool(j.isUnionMember),
      currentRank: textOf(j.currentRank),
      rankIconUrl: textOf(j.rankIconUrl),
      backgroundImage: textOf(j.backgroundImage),
      backgroundImageThumb: textOf(j.backgroundImageThumb),
      introduction: textOf(j.introduction),
      gameSkill: objectEntries(j.gameSkill)?.map((e) => PartnerActivityGameSkillVO.fromJson(e)) ?? null,
      jdCount: tryInt(j.jdCount),
      roomName: textOf(j.roomName),
      roomId: tryInt(j.roomId),
      isOnMic: tryBool(j.isOnMic),
      onlineCount: tryInt(j.onlineCount),
      headImageThumbs: thumbList(j.headImageThumbs),
      totalCharmValue: tryInt(j.totalCharmValue),
      createdTime: textOf(j.createdTime),
    })
  }

  /** How the activity pages name a participant. */
  get displayName(): string {
    // Using || rather than ?? lets an empty text fall through too: nickName '' with userName 'u1'
    // gives 'u1'.
    return this.nickName || this.userName || '匿名用户'
  }

  /** The avatar the activity pages show: the thumbnail, else the full image. */
  get avatar(): string {
    // An empty thumbnail also falls through; the result is '' when neither image is set.
    return this.headImageThumb || this.headImage || ''
  }

  /** All fields under their keys, in field order (the constructor set them in that order). */
  toJson(): JsonObject {
    // Only own properties are copied, so the getters displayName and avatar, which live on the
    // prototype, do not reach the output.
    const out: JsonObject = Object.fromEntries(Object.entries(this))
    // Replaces the skill instances by their plain JSON. Assigning to an existing key keeps its
    // place in the order.
    out.gameSkill = this.gameSkill?.map((s) => s.toJson()) ?? null
    // The list is copied so that editing the output cannot change this record.
    if (this.headImageThumbs) out.headImageThumbs = [...this.headImageThumbs]
    return out
  }
}
