// A partner activity (a meet-up) as the server sends it. Texts are read tolerantly,
// numbers strictly: a mistyped id, status, time or count fails the record, and so does
// a missing publisher.
import { RecordParseError, isJsonObject, type JsonObject } from '@/model/json'
import { PartnerActivityUserVO } from './partner_activity_user_vo'
import { objectEntries, objectOf, strictInt, textOf } from './partner_value_readers'

const RECORD = 'PartnerActivityVO'

export class PartnerActivityVO {
  constructor(
    readonly id: number,
    /** The type label chosen by the publisher. */
    readonly activityType: string,
    /** Display name of the type; the pages fall back to `activityType`. */
    readonly activityTypeName: string | null,
    readonly location: string | null,
    /** 0 open; any other value closed (ended or cancelled). */
    readonly status: number,
    readonly title: string | null,
    readonly description: string | null,
    /** Start, ms since the epoch; 0 means not fixed. */
    readonly startTime: number,
    /** End, ms since the epoch; 0 means not fixed. */
    readonly endTime: number,
    /** Participant limit; 0 means no limit. */
    readonly maxParticipants: number,
    readonly currentParticipants: number,
    readonly publisher: PartnerActivityUserVO,
    readonly joiners: PartnerActivityUserVO[],
    readonly publisherId: number | null,
    /** Fee in diamonds; null or 0 means free. */
    readonly diamond: number | null,
  ) {}

  static fromJson(json: unknown): PartnerActivityVO {
    const j = objectOf(json, RECORD)
    const int = (key: string) => strictInt(j, key, RECORD, 0)
    if (!isJsonObject(j.publisher)) throw new RecordParseError(RECORD, 'publisher: expected an object')
    return new PartnerActivityVO(
      int('id'),
      textOf(j.activityType) ?? '',
      textOf(j.activityTypeName),
      textOf(j.location),
      int('status'),
      textOf(j.title),
      textOf(j.description),
      int('startTime'),
      int('endTime'),
      int('maxParticipants'),
      int('currentParticipants'),
      nested(() => PartnerActivityUserVO.fromJson(j.publisher), 'publisher'),
      nested(() => (objectEntries(j.joiners) ?? []).map((e) => PartnerActivityUserVO.fromJson(e)), 'joiners'),
      strictInt(j, 'publisherId', RECORD, null),
      strictInt(j, 'diamond', RECORD, null),
    )
  }

  /** The activity is still open for joining. */
  get isOpen(): boolean {
    return this.status === 0
  }

  /** The activity costs nothing. */
  get isFree(): boolean {
    return this.diamond === null || this.diamond === 0
  }

  /** The given user published the activity. */
  isPublishedBy(userId: number): boolean {
    return this.publisherId === userId || this.publisher.id === userId
  }

  /** The given user takes part in the activity. */
  isJoinedBy(userId: number): boolean {
    return this.joiners.some((u) => u.id === userId)
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      activityType: this.activityType,
      activityTypeName: this.activityTypeName,
      location: this.location,
      status: this.status,
      title: this.title,
      description: this.description,
      startTime: this.startTime,
      endTime: this.endTime,
      maxParticipants: this.maxParticipants,
      currentParticipants: this.currentParticipants,
      publisher: this.publisher.toJson(),
      joiners: this.joiners.map((u) => u.toJson()),
      publisherId: this.publisherId,
      diamond: this.diamond,
    }
  }
}

/** Runs a nested reader, naming this record and the key in its failure. */
function nested<T>(read: () => T, key: string): T {
  try {
    return read()
  } catch (e) {
    throw new RecordParseError(RECORD, `${key}: ${e instanceof Error ? e.message : String(e)}`)
  }
}
