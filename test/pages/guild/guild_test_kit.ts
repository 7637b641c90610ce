// A stand-in server for the guild logic tests over the fake client: the hall's pages,
// memberships, members, applications and the action replies; replies of a path can be
// held back and released in any order.
import type { RecordedCall } from '@test/dio_manager/fake_requester'
import { HeldRequester } from '@test/dio_manager/held_requester'
import { UnionRepositoryImpl } from '@/repository/impl/union_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { GuildLogic } from '@/pages/guild/guild_logic'

/**
 * Plays the backend for guild tests by answering calls from in-memory lists instead of a network.
 * `GuildServer` hands itself to its repositories as their requester, and `answer` reads the lists
 * when a call is answered, so a test can change them between calls. A forced failure wins over a
 * scripted reply, and that wins over the defaults. `startedGuildLogic` is not given a server, so
 * what the logic looks up must be in place before it runs.
 */
export const envelope = (data: unknown, code = 200, message = code === 200 ? 'success' : '失败') => ({
  code,
  message,
  data,
})

/**
 * `fields` is spread last, so it replaces a default of the same key, even with null. unionJson(5)
 * has idNumber 600005.
 */
export function unionJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    idNumber: 600000 + id,
    unionOwnerId: 90,
    name: `公会${id}`,
    description: '',
    tags: '娱乐，交友',
    logo: `https://cdn/u${id}.png`,
    createdBy: 90,
    createdTime: 1_700_000_000_000,
    updatedTime: '2024-01-01 00:00:00',
    delFlag: 0,
    memberCount: 3,
    liveProportion: 0.3,
    ...fields,
  }
}

export function memberJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, unionId: 5, userId: id, nickname: `成员${id}`, role: 3, auditStatus: 1, ...fields }
}

/**
 * The user id is offset from the record id: applyJson(2) belongs to user 42. A test that passes
 * one where the other belongs therefore gets a visible mismatch.
 */
export function applyJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    unionId: 5,
    userId: 40 + id,
    nickname: `申请人${id}`,
    applyTime: 1_700_000_000_000,
    status: 0,
    photos: [],
    ...fields,
  }
}

export function recordJson(id: number, status: number): Record<string, unknown> {
  return { id, unionId: 5, userId: 7, applyTime: 1, status, reason: '', name: `公会${id}`, tags: '', logo: '' }
}

type Reply = { body: unknown } | { error: unknown }

export class GuildServer extends HeldRequester {
  guilds: Record<string, unknown>[] = []
  memberships: Record<string, unknown>[] = []
  members: Record<string, unknown>[] = []
  /**
   * Keyed by the `status` parameter of the request; a status without an entry is answered with an
   * empty list.
   */
  applications: Record<number, Record<string, unknown>[]> = { 0: [], 1: [] }
  records: Record<number, Record<string, unknown>[]> = { 0: [], 1: [], 2: [] }
  role = 3
  /** Replies of a path, taken before the defaults. */
  readonly replies = new Map<string, Reply>()
  /**
   * Whole paths, compared exactly. A path keeps failing until it is removed from the set.
   */
  readonly failing = new Set<string>()
  readonly unionRepository = new UnionRepositoryImpl(this)
  readonly userRepository = new UserRepositoryImpl(this)
  readonly publicRepository = new PublicRepositoryImpl(this)

  constructor() {
    super()
    // Field initializers have run by now, so the repositories already hold this server. The arrow
    // keeps `this` bound to it.
    this.fake.handler = (call) => this.answer(call)
  }

  private answer(call: RecordedCall): Reply {
    if (this.failing.has(call.path)) return { error: new Error('链接错误，请重试！') }
    const set = this.replies.get(call.path)
    if (set) return set
    const p = call.params ?? {}
    if (call.path === '/union/list') {
      // Pages count from 1 and hold 20 rows. With 25 guilds, page 2 slices from 20 to 40 and gives
      // 5 rows; page 3 gives an empty list.
      const page = Number(p.page ?? 1)
      return { body: envelope(this.guilds.slice((page - 1) * 20, page * 20)) }
    }
    // Matched by prefix, so the id at the end of the path has no influence on the rows returned.
    if (call.path.startsWith('/union/member/list/user/')) return { body: envelope(this.memberships) }
    if (call.path.startsWith('/union/member/list/union/')) return { body: envelope(this.members) }
    if (call.path === '/union/apply/pending') return { body: envelope(this.applications[Number(p.status)] ?? []) }
    if (call.path === '/union/apply/list/user') return { body: envelope(this.records[Number(p.status)] ?? []) }
    if (call.path === '/user/union/role') return { body: envelope(this.role) }
    if (call.path === '/union/apply/approve' || call.path === '/union/apply/reject') return { body: envelope(true) }
    // An unlisted path still succeeds with null data, so a mistyped path does not show up as a
    // failure.
    return { body: envelope(null) }
  }
}

/** The guild page's logic, started. */
export function startedGuildLogic(): GuildLogic {
  const logic = new GuildLogic()
  logic.init()
  return logic
}

/** Lets every pending promise settle. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}
