// The request body of a new partner activity.
import type { JsonObject } from '@/model/json'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** A local date-time as ISO-8601 text with milliseconds and no zone: 2024-05-01T18:30:00.000. */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

export class PartnerActivityDTO {
  constructor(
    readonly activityType: string,
    /** Local date-time. */
    readonly startTime: Date,
    /** Local date-time. */
    readonly endTime: Date,
    readonly location: string | null,
    /** Fee in diamonds; 0 for a free activity. */
    readonly diamond: number,
    readonly title: string | null,
    readonly description: string,
    /** 0 for no limit. */
    readonly maxParticipants: number,
    readonly city: string | null,
  ) {}

  /** The body keys in order; location, title and city only when not null. */
  toJson(): JsonObject {
    const out: JsonObject = {
      activityType: this.activityType,
      startTime: localIsoText(this.startTime),
      endTime: localIsoText(this.endTime),
    }
    if (this.location !== null) out.location = this.location
    out.diamond = this.diamond
    if (this.title !== null) out.title = this.title
    out.description = this.description
    out.maxParticipants = this.maxParticipants
    if (this.city !== null) out.city = this.city
    return out
  }
}
