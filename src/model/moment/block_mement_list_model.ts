// A moment the signed-in user has hidden. Its reader is tolerant of ids and times
// sent as decimal texts (the hidden-post list comes from an older service).
import { RecordParseError, isJsonObject, type JsonObject } from '@/model/json'

const RECORD = 'BlockMementListModel'
const DECIMAL_INT = /^[+-]?\d+$/

/** An integer, or a decimal text of one; absent gives the fallback, anything else fails. */
function intOrText(json: JsonObject, key: string, fallback?: number): number {
  const v = json[key]
  if (v === undefined || v === null) {
    if (fallback === undefined) throw new RecordParseError(RECORD, `${key}: required`)
    return fallback
  }
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && DECIMAL_INT.test(v.trim())) return Number(v.trim())
  throw new RecordParseError(RECORD, `${key}: expected an integer or a decimal text`)
}

function numberOrNull(json: JsonObject, key: string): number | null {
  const v = json[key]
  if (v === undefined || v === null) return null
  if (typeof v === 'number') return v
  throw new RecordParseError(RECORD, `${key}: expected a number`)
}

function textOrNull(json: JsonObject, key: string): string | null {
  const v = json[key]
  if (v === undefined || v === null) return null
  if (typeof v === 'string') return v
  throw new RecordParseError(RECORD, `${key}: expected a text`)
}

/** The text form of whatever value is there; "" when absent. */
function anyText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export class BlockMementListModel {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly content: string,
    readonly type: number,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly locationName: string | null,
    /** Creation time, ms since the epoch. */
    readonly createdTime: number,
  ) {}

  static fromJson(json: unknown): BlockMementListModel {
    if (!isJsonObject(json)) throw new RecordParseError(RECORD, '(root): expected an object')
    return new BlockMementListModel(
      intOrText(json, 'id'),
      intOrText(json, 'userId'),
      anyText(json.content),
      intOrText(json, 'type', 0),
      numberOrNull(json, 'latitude'),
      numberOrNull(json, 'longitude'),
      textOrNull(json, 'locationName'),
      intOrText(json, 'createdTime', 0),
    )
  }

  /** Five keys always; the coordinates when known and the place name when not empty. */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      userId: this.userId,
      content: this.content,
      type: this.type,
      createdTime: this.createdTime,
    }
    if (this.latitude !== null) out.latitude = this.latitude
    if (this.longitude !== null) out.longitude = this.longitude
    if (this.locationName !== null && this.locationName !== '') out.locationName = this.locationName
    return out
  }
}
