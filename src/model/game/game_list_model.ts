// One game of the catalogue: grouped by `gameType` (1 mobile, 0 PC), hot when `status` is 1.
import { opt, parseWith, req, z } from '@/model/json'

const schema = z.object({
  id: req.int(),
  name: req.str(),
  icon: req.str(),
  iconThumb: opt.str(null),
  createdTime: opt.str(null),
  updatedTime: opt.str(null),
  status: opt.int(null),
  gameType: opt.int(0),
})

export const GameType = { pc: 0, mobile: 1 } as const

export class GameListModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly icon: string,
    readonly iconThumb: string | null = null,
    readonly createdTime: string | null = null,
    readonly updatedTime: string | null = null,
    readonly status: number | null = null,
    /** 0 a PC game ("端游区"), 1 a mobile game ("手游区"). */
    readonly gameType: number = 0,
  ) {}

  get isHot(): boolean {
    return this.status === 1
  }

  static fromJson(json: unknown): GameListModel {
    const f = parseWith(schema, json, 'GameListModel')
    return new GameListModel(f.id, f.name, f.icon, f.iconThumb, f.createdTime, f.updatedTime, f.status, f.gameType)
  }

  /** The wire form (the server never receives it; kept for caches and tests). */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      iconThumb: this.iconThumb,
      createdTime: this.createdTime,
      updatedTime: this.updatedTime,
      status: this.status,
      gameType: this.gameType,
    }
  }
}
