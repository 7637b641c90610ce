// A game skill of a user inside a partner activity. Read tolerantly: it never fails.
import type { JsonObject } from '@/model/json'
import { objectOf, textOf, tryInt, tryNum } from './partner_value_readers'

/**
 * Values pass from fromJson's tolerant readers through the positional constructor to toJson, so an
 * unreadable number costs only its own field: a price of 'x' becomes null while the rest stays.
 * The two hour fields have the type null, so the type checker lets no value into them.
 */
export class PartnerActivityGameSkillVO {
  constructor(
    readonly id: number | null,
    readonly userId: number | null,
    readonly gameName: string | null,
    readonly gameValue: string | null,
    readonly gameImageUrl: string | null,
    readonly gameNickname: string | null,
    readonly gameServer: string | null,
    readonly gameRank: string | null,
    readonly position: string | null,
    readonly role: string | null,
    readonly price: number | null,
    readonly diamond: number | null,
    readonly contact: string | null,
    readonly introduction: string | null,
    readonly imageUrl: string | null,
    readonly imageThumbUrl: string | null,
    readonly rejectReason: string | null,
    readonly auditStatus: number | null,
    /** The server's order-taking hours come in no agreed form; they are not read. */
    readonly jdstartTime: null = null,
    readonly jdendTime: null = null,
  ) {}

  /**
   * A value that is not an object still throws RecordParseError through objectOf; the tolerance
   * covers the fields, not the root. PartnerActivityUserVO filters its list with objectEntries
   * first, so it passes in objects only.
   */
  static fromJson(json: unknown): PartnerActivityGameSkillVO {
    const j = objectOf(json, 'PartnerActivityGameSkillVO')
    // Arguments go by position and many neighbours share a type, so swapping two would compile and
    // silently exchange their values. The hours are left to their null defaults.
    return new PartnerActivityGameSkillVO(
      tryInt(j.id),
      tryInt(j.userId),
      textOf(j.gameName),
      textOf(j.gameValue),
      textOf(j.gameImageUrl),
      textOf(j.gameNickname),
      textOf(j.gameServer),
      textOf(j.gameRank),
      textOf(j.position),
      textOf(j.role),
      tryNum(j.price),
      tryNum(j.diamond),
      textOf(j.contact),
      textOf(j.introduction),
      textOf(j.imageUrl),
      textOf(j.imageThumbUrl),
      textOf(j.rejectReason),
      tryInt(j.auditStatus),
    )
  }

  /**
   * Unset fields are written as null, not left out, so the output has the same twenty keys for
   * every skill.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      gameName: this.gameName,
      gameValue: this.gameValue,
      gameImageUrl: this.gameImageUrl,
      gameNickname: this.gameNickname,
      gameServer: this.gameServer,
      gameRank: this.gameRank,
      position: this.position,
      role: this.role,
      price: this.price,
      diamond: this.diamond,
      contact: this.contact,
      introduction: this.introduction,
      imageUrl: this.imageUrl,
      imageThumbUrl: this.imageThumbUrl,
      rejectReason: this.rejectReason,
      auditStatus: this.auditStatus,
      jdstartTime: this.jdstartTime,
      jdendTime: this.jdendTime,
    }
  }
}
