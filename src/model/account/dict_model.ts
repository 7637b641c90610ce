// One item of a server-side dictionary (room categories "program_type", recharge
// options "diamond_ratio"). Every key is optional with a default, but a present
// value of another JSON type fails the item.
import { opt, parseWith, z, type JsonObject } from '@/model/json'
import { hashValues } from '@/model/chat/loose_values'

const schema = z.object({
  id: opt.int(),
  dictType: opt.str(),
  itemText: opt.str(),
  itemValue: opt.str(),
  label: opt.str(),
  sort: opt.int(),
  status: opt.int(),
  createdTime: opt.str(),
  updatedTime: opt.str(),
  imageUrl: opt.str(),
})

export type DictFields = z.output<typeof schema>

const KEYS = Object.keys(schema.shape) as readonly (keyof DictFields)[]

/** The dictionaries the client reads. */
export const DictType = {
  programType: 'program_type',
  diamondRatio: 'diamond_ratio',
} as const

export class DictModel {
  readonly id: number
  readonly dictType: string
  /** The text shown to the user. */
  readonly itemText: string
  /** The value sent back to the server. */
  readonly itemValue: string
  readonly label: string
  readonly sort: number
  readonly status: number
  readonly createdTime: string
  readonly updatedTime: string
  readonly imageUrl: string

  constructor(f: Partial<DictFields> = {}) {
    this.id = f.id ?? 0
    this.dictType = f.dictType ?? ''
    this.itemText = f.itemText ?? ''
    this.itemValue = f.itemValue ?? ''
    this.label = f.label ?? ''
    this.sort = f.sort ?? 0
    this.status = f.status ?? 0
    this.createdTime = f.createdTime ?? ''
    this.updatedTime = f.updatedTime ?? ''
    this.imageUrl = f.imageUrl ?? ''
  }

  static fromJson(json: unknown): DictModel {
    return new DictModel(parseWith(schema, json, 'DictModel'))
  }

  toJson(): JsonObject {
    const out: JsonObject = {}
    for (const key of KEYS) out[key] = this[key]
    return out
  }

  /** Equal when every one of the ten fields is equal. */
  equals(other: unknown): boolean {
    return other instanceof DictModel && KEYS.every((k) => other[k] === this[k])
  }

  get hashCode(): number {
    return hashValues(...KEYS.map((k) => this[k]))
  }

  toString(): string {
    return `DictModel{${KEYS.map((k) => `${k}: ${this[k]}`).join(', ')}}`
  }
}
