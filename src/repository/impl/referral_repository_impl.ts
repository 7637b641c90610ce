// Both calls are guarded: a refusal shows the server's message as a toast, and a
// malformed reply or a transport failure shows the failure's text; either way the
// caller gets the neutral value, never an error. One malformed configuration fails
// the whole list, so the page never shows a partial set of tiers.
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { error, warn } from '@/config/custom_log'
import { isJsonObject } from '@/model/json'
import { showToast } from '@/platform/overlay/toast'
import { ReferralActivityConfig } from '@/model/referral/referral_activity_config'
import { ReferralStatistics } from '@/model/referral/referral_statistics'
import { ReferralRepository } from '../referral_repository'
import { errorText } from './reply_values'

export class ReferralRepositoryImpl implements ReferralRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {}

  async getReferralActivityConfigs(openLoading = false, type = 1): Promise<ReferralActivityConfig[]> {
    try {
      const body = (await this.http.request('/referral/configs', { method: 'get', params: { type }, openLoading })).data
      if (!isJsonObject(body) || !ReferralRepositoryImpl._isSuccessCode(body.code)) {
        ReferralRepositoryImpl._refused('获取邀请活动配置', body)
        return []
      }
      return ReferralRepositoryImpl._parseConfigList(body.data)
    } catch (e) {
      error('获取邀请活动配置失败: ', e)
      showToast(errorText(e))
      return []
    }
  }

  async getReferralStatistics(openLoading = false, type = 1, targetType = 1): Promise<ReferralStatistics | null> {
    try {
      const body = (
        await this.http.request('/referral/statistics', { method: 'get', params: { type, targetType }, openLoading })
      ).data
      if (!isJsonObject(body) || !ReferralRepositoryImpl._isSuccessCode(body.code)) {
        ReferralRepositoryImpl._refused('获取邀请统计', body)
        return null
      }
      return isJsonObject(body.data) ? ReferralStatistics.fromJson(body.data) : null
    } catch (e) {
      error('获取邀请统计失败: ', e)
      showToast(errorText(e))
      return null
    }
  }

  /** This feature's success test: the number 0 or 200 (a code in a text does not count). */
  static _isSuccessCode(code: unknown): boolean {
    return code === 0 || code === 200
  }

  /**
   * The configurations of a list payload, in order; anything but a list gives an empty
   * list. A malformed item throws, and the caller's guard empties the whole list.
   */
  static _parseConfigList(data: unknown): ReferralActivityConfig[] {
    return Array.isArray(data) ? data.map((item) => ReferralActivityConfig.fromJson(item)) : []
  }

  /** A refusal: logged, and the text of its message (when it has one) shown as a toast. */
  private static _refused(what: string, body: unknown): void {
    const raw = isJsonObject(body) ? body.message : undefined
    const message = raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw)
    const code = isJsonObject(body) ? String(body.code) : '无'
    warn(`${what}被拒绝: code=${code} ${message}`)
    if (message) showToast(message)
  }
}
