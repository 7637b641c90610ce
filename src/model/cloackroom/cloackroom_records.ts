// The store's records: a goods and a category (an item of the "good_category" dictionary).
import { opt, parseWith, req, z } from '@/model/json'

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
  owned: opt.bool(),
  isExpired: opt.bool(null),
  isUsed: opt.bool(null),
})
export type GoodsFields = z.output<typeof goodsSchema>

/** The rental periods in days. */
export const priceList: readonly number[] = [3, 7, 15]

export const Goods = { fromJson: (json: unknown): GoodsFields => parseWith(goodsSchema, json, 'Goods') }

const groupSchema = z.object({
  goodsList: z.array(goodsSchema),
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
