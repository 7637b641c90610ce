// The signed-in user's profile as observable fields, filled from GET "/user/self".
// Views read the refs and follow changes; only updateFromJson writes them.
import { ref, type Ref } from 'vue'
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { isJsonObject, jsonTypeName } from '@/model/json'
import { showToast } from '@/platform/overlay/toast'
import { Get } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'

/** The 21 profile keys in order. */
export const userProfileKeys = [
  'id',
  'userName',
  'nickName',
  'sex',
  'type',
  'signature',
  'headImage',
  'headImageThumb',
  'isBanned',
  'online',
  'reason',
  'faceVerified',
  'location',
  'school',
  'constellation',
  'idNumber',
  'hasSkill',
  'birth',
  'isUnionMember',
  'backgroundImage',
  'backgroundImageThumb',
] as const

export type UserProfileKey = (typeof userProfileKeys)[number]

const intKeys = ['id', 'sex', 'type', 'idNumber', 'birth'] as const
const boolKeys = ['isBanned', 'online', 'faceVerified', 'hasSkill', 'isUnionMember'] as const
type IntKey = (typeof intKeys)[number]
type BoolKey = (typeof boolKeys)[number]
type StrKey = Exclude<UserProfileKey, IntKey | BoolKey>

function isIntKey(k: UserProfileKey): k is IntKey {
  return (intKeys as readonly string[]).includes(k)
}
function isBoolKey(k: UserProfileKey): k is BoolKey {
  return (boolKeys as readonly string[]).includes(k)
}

function typeError(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`用户资料字段 ${key} 类型错误，期望 ${expected}，实际为: ${jsonTypeName(v)}`)
}

export class UserInfoService {
  readonly id: Ref<number> = ref(0)
  readonly userName: Ref<string> = ref('')
  readonly nickName: Ref<string> = ref('')
  /** 1 female, any other value male. */
  readonly sex: Ref<number> = ref(0)
  readonly type: Ref<number> = ref(0)
  readonly signature: Ref<string> = ref('')
  readonly headImage: Ref<string> = ref('')
  readonly headImageThumb: Ref<string> = ref('')
  readonly isBanned: Ref<boolean> = ref(false)
  readonly online: Ref<boolean> = ref(false)
  readonly reason: Ref<string> = ref('')
  readonly faceVerified: Ref<boolean> = ref(false)
  readonly location: Ref<string> = ref('')
  readonly school: Ref<string> = ref('')
  readonly constellation: Ref<string> = ref('')
  readonly idNumber: Ref<number> = ref(0)
  readonly hasSkill: Ref<boolean> = ref(false)
  readonly birth: Ref<number> = ref(0)
  readonly isUnionMember: Ref<boolean> = ref(false)
  readonly backgroundImage: Ref<string> = ref('')
  readonly backgroundImageThumb: Ref<string> = ref('')

  constructor(private readonly http: HttpRequester = DioHelper) {}

  /**
   * Fetches the profile. Code 200 applies `data` and gives true; another code shows the
   * server's message and gives false; any error is logged and gives false.
   */
  async refreshUserInfo(): Promise<boolean> {
    try {
      const r = await this.http.request('/user/self', { openLoading: false })
      const body = r.data
      if (isJsonObject(body) && body.code === 200) {
        if (!isJsonObject(body.data)) throw new TypeError(`用户资料 data 应为 Map，实际为: ${jsonTypeName(body.data)}`)
        this.updateFromJson(body.data)
        return true
      }
      const message = isJsonObject(body) ? body.message : undefined
      if (typeof message === 'string' && message !== '') showToast(message)
      return false
    } catch (e) {
      error(`刷新用户信息失败: ${e instanceof Error ? e.message : String(e)}`)
      return false
    }
  }

  /**
   * Applies a profile map key by key in order: absent or null gives the initial value;
   * a value of the wrong type raises at that key (the keys before it are applied).
   */
  updateFromJson(map: Record<string, unknown>): void {
    for (const key of userProfileKeys) {
      const raw = map[key]
      const v = raw === null ? undefined : raw
      if (isIntKey(key)) {
        if (v === undefined) this[key].value = 0
        else if (typeof v === 'number' && Number.isInteger(v)) this[key].value = v
        else throw typeError(key, 'int', v)
      } else if (isBoolKey(key)) {
        if (v === undefined) this[key].value = false
        else if (typeof v === 'boolean') this[key].value = v
        else throw typeError(key, 'bool', v)
      } else {
        const k: StrKey = key
        if (v === undefined) this[k].value = ''
        else if (typeof v === 'string') this[k].value = v
        else throw typeError(key, 'String', v)
      }
    }
  }

  /** The 21 current values under their keys, in order. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const key of userProfileKeys) out[key] = this[key].value
    return out
  }
}

// The signed-in user's profile: deleted at logout.
Get.session.add(SessionKeys.UserInfoService, UserInfoService)
