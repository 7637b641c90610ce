// A required nested record inside an order record: it must be an object and is read
// by its own reader; its failure fails the order with the reason.
import { isJsonObject, z } from '@/model/json'

export const nestedRecord = <T>(fromJson: (json: unknown) => T) =>
  z.unknown().transform((v, ctx): T => {
    if (!isJsonObject(v)) {
      ctx.addIssue({ code: 'custom', message: 'expected an object' })
      return z.NEVER
    }
    try {
      return fromJson(v)
    } catch (e) {
      ctx.addIssue({ code: 'custom', message: e instanceof Error ? e.message : String(e) })
      return z.NEVER
    }
  })
