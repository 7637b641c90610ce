// One server (district) of a game.
import { opt, parseWith, req, z } from '@/model/json'

/**
 * The first three keys must be present with the right JSON type; the last three may be absent or
 * null and then read as null, so a `status` of 0 stays distinct from no status.
 */
const schema = z.object({
  id: req.int(),
  gameId: req.int(),
  name: req.str(),
  createdTime: opt.str(null),
  updatedTime: opt.str(null),
  status: opt.int(null),
})

export class DistrictServerList {
  constructor(
    readonly id: number,
    readonly gameId: number,
    readonly name: string,
    readonly createdTime: string | null = null,
    readonly updatedTime: string | null = null,
    readonly status: number | null = null,
  ) {}

  static fromJson(json: unknown): DistrictServerList {
    const f = parseWith(schema, json, 'DistrictServerList')
    // Arguments go by position, and neighbours share a type: swapping `id` with `gameId`, or the
    // two times, would still compile.
    return new DistrictServerList(f.id, f.gameId, f.name, f.createdTime, f.updatedTime, f.status)
  }

  /** The six keys in order, nulls included. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      gameId: this.gameId,
      name: this.name,
      createdTime: this.createdTime,
      updatedTime: this.updatedTime,
      status: this.status,
    }
  }
}
