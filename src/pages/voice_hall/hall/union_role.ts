// The signed-in user's guild role as the hall reads it: a refused reply gives no role
// (the open-room button stays hidden), unlike the user repository's reading, which
// counts a refusal as real-name verified for its other callers.
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { isJsonObject } from '@/model/json'
import { GuildRoleType } from '@/model/user/guild_role_type'

/** The role, or null when the server refused or answered no role; a failed exchange raises. */
export async function readUnionRole(http: HttpRequester = DioHelper): Promise<GuildRoleType | null> {
  const res = await http.request('/user/union/role')
  const body = res.data
  if (!isJsonObject(body) || body.code !== 200) return null
  const v = body.data
  return typeof v === 'number' && Number.isInteger(v) ? GuildRoleType.fromValue(v) : null
}

/** Roles that may open a room: real-name verified, admin, operator. */
export function mayOpenRoom(role: GuildRoleType | null): boolean {
  return role === GuildRoleType.reallyNamed || role === GuildRoleType.admin || role === GuildRoleType.operator
}
