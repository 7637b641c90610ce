// The store's records: a goods and a category (an item of the "good_category" dictionary).
import { opt, parseWith, req, z } from '@/model/json'
import { nestedRecord } from '@/model/order/nested_record'

/** A list of goods, each read as a goods of its own (one that fails fails the list). */
const goodsItems = (): z.ZodType<Goods[], unknown[]> => z.array(nestedRecord((json) => Goods.fromJson(json)))

const goodsSchema = z.object({
  id: req.int(),
  category: req.int(),
  categoryName: opt.str(),
  series: opt.int(-1),
  seriesName: opt.str(),
  name: req.str(),
  iconUrl: req.str(),
  effectUrl: req.str(),
  effectDuration: opt.int(),
  description: req.str(),
  diamond: req.num(),
  goodsList: goodsItems()
    .nullish()
    .transform((v) => v ?? []),
  owned: opt.bool(),
  isExpired: opt.bool(null),
  isUsed: opt.bool(null),
})
type GoodsFields = z.output<typeof goodsSchema>

/** The rental periods in days. */
const rentalDays: readonly number[] = [3, 7, 15]

/** One decoration of the store; the price of a rental period is its days times `diamond`. */
export class Goods implements GoodsFields {
  declare readonly id: number
  /** The category id. */
  declare readonly category: number
  declare readonly categoryName: string
  /** -1 when the goods belongs to no series. */
  declare readonly series: number
  declare readonly seriesName: string
  declare readonly name: string
  declare readonly iconUrl: string
  declare readonly effectUrl: string
  declare readonly effectDuration: number
  declare readonly description: string
  /** The price of one day in diamonds. */
  declare readonly diamond: number
  /** Goods that come with this one, read the same way; empty when none. */
  declare readonly goodsList: Goods[]
  declare readonly owned: boolean
  declare readonly isExpired: boolean | null
  declare readonly isUsed: boolean | null

  private constructor(fields: GoodsFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): Goods {
    return new Goods(parseWith(goodsSchema, json, 'Goods'))
  }

  /** The rental periods in days: 3, 7 and 15. */
  get priceList(): readonly number[] {
    return rentalDays
  }
}

const groupSchema = z.object({
  goodsList: goodsItems(),
  series: opt.int(null),
  category: opt.int(null),
  seriesName: opt.str(null),
  categoryName: opt.str(null),
})
export type GoodsListBySeriesOrCategory = z.output<typeof groupSchema>
export const GoodsListBySeriesOrCategory = {
  fromJson: (json: unknown): GoodsListBySeriesOrCategory => parseWith(groupSchema, json, 'GoodsListBySeriesOrCategory'),
}

const categorySchema = z.object({
  itemText: req.str(),
  label: req.str(),
  itemValue: req.str(),
  dictType: req.str(),
  imageUrl: req.str(),
})
export type GoodsCategory = z.output<typeof categorySchema>
export const GoodsCategory = {
  fromDict: (json: unknown): GoodsCategory => parseWith(categorySchema, json, 'GoodsCategory'),
}

const itemSchema = z.object({
  id: req.int(),
  goodsId: req.int(),
  name: req.str(),
  iconUrl: req.str(),
  effectUrl: req.str(),
  effectDuration: opt.int(null),
  description: req.str(),
  diamond: req.num(),
  count: req.int(),
  isUsed: req.int(),
  isExpired: req.int(),
  expireTime: z
    .unknown()
    .optional()
    .transform((v) => (v === undefined || v === null ? '' : String(v))),
})
export type Item = z.output<typeof itemSchema>
export const Item = { fromJson: (json: unknown): Item => parseWith(itemSchema, json, 'Item') }
