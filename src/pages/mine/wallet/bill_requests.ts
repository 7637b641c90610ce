// The bill requests of the wallet pages: one page of lines of GET "/diamond/bill" and
// the totals of a period. A refused reply shows the server's message, any other
// failure the error's text; a failed page keeps the pager's page number.
import type { HttpRequester } from '@/dio_manager/http_types'
import { DiamondRecordModel, DiamondTotalModel } from '@/model/account/diamond_record_model'
import { isJsonObject } from '@/model/json'
import type { PageResult } from '@/widgets/list/pager'

export const billPageSize = 10

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export async function fetchBillPage(
  http: HttpRequester,
  params: Record<string, unknown>,
  toast: (text: string) => void,
): Promise<PageResult<DiamondRecordModel>> {
  try {
    const res = await http.request('/diamond/bill', { params })
    const body = res.data
    if (!isJsonObject(body)) throw new TypeError('账单回复不是对象')
    if (body.code !== 200) {
      if (typeof body.message !== 'string') throw new TypeError('账单回复没有文本 message')
      toast(body.message)
      return { ok: false, items: [] }
    }
    if (!Array.isArray(body.data)) throw new TypeError('账单 data 不是列表')
    return { ok: true, items: body.data.map((item) => DiamondRecordModel.fromJson(item)) }
  } catch (e) {
    toast(describe(e))
    return { ok: false, items: [] }
  }
}

/** The totals, or the refusal's message, or the error. */
export async function fetchTotals(
  http: HttpRequester,
  path: string,
  params?: Record<string, unknown>,
): Promise<{ total: DiamondTotalModel } | { refused: string }> {
  const res = await http.request(path, params ? { params } : {})
  const body = res.data
  if (!isJsonObject(body)) throw new TypeError('统计回复不是对象')
  if (body.code !== 200) return { refused: typeof body.message === 'string' ? body.message : '' }
  return { total: DiamondTotalModel.fromJson(body.data) }
}
