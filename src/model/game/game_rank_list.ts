// One rank level of a game's server: the skill level a playmate chooses when applying.
import { opt, parseWith, req, z } from '@/model/json'

const schema = z.object({
  id: req.int(),
  gameId: req.int(),
  serverId: req.int(),
  name: req.str(),
  createdTime: opt.str(null),
  updatedTime: opt.str(null),
  status: opt.int(null),
})

export class GameRankList {
  constructor(
    readonly id: number,
    readonly gameId: number,
    readonly serverId: number,
    readonly name: string,
    readonly createdTime: string | null = null,
    readonly updatedTime: string | null = null,
    readonly status: number | null = null,
  ) {}

  static fromJson(json: unknown): GameRankList {
    const f = parseWith(schema, json, 'GameRankList')
    return new GameRankList(f.id, f.gameId, f.serverId, f.name, f.createdTime, f.updatedTime, f.status)
  }

  /** The seven keys in order, nulls included. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      gameId: this.gameId,
      serverId: this.serverId,
      name: this.name,
      createdTime: this.createdTime,
      updatedTime: this.updatedTime,
      status: this.status,
    }
  }
}
