// A stand-in server for the playmate application's logic tests: the catalogue, the
// user's skills page by page, servers, levels and the application, over the fake
// client; replies of a path can be held back and released in any order.
import type { RecordedCall } from '@test/dio_manager/fake_requester'
import { HeldRequester } from '@test/dio_manager/held_requester'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'

export { skillJson } from '@test/pages/index/index_test_kit'

export function envelope(data: unknown, code = 200, message = code === 200 ? 'success' : '失败'): unknown {
  return { code, message, data }
}

export function gameJson(id: number, gameType: number, fields: Record<string, unknown> = {}) {
  return { id, name: `游戏${id}`, icon: `https://cdn/g${id}.png`, gameType, ...fields }
}

export const serverJson = (id: number, name = `区${id}`) => ({ id, gameId: 1, name })
export const rankJson = (id: number, serverId: number, name = `段位${id}`) => ({ id, gameId: 1, serverId, name })

export class PlaymateServer extends HeldRequester {
  catalogue: unknown = envelope([])
  skills: Record<string, unknown>[] = []
  servers: unknown[] = []
  ranks: Record<number, unknown[]> = {}
  applyReply: { body: unknown } | { error: unknown } = { body: { code: 0, message: '提交成功，等待审核' } }
  /** Paths whose next calls fail as the transport does. */
  readonly failing = new Set<string>()
  readonly repository = new PublicRepositoryImpl(this)

  constructor() {
    super()
    this.fake.handler = (call) => this.answer(call)
  }

  private answer(call: RecordedCall): { body: unknown } | { error: unknown } {
    if (this.failing.has(call.path)) return { error: new Error('链接错误，请重试！') }
    if (call.path === '/accompany/getGames') return { body: this.catalogue }
    if (call.path === '/accompany/gameSkill/list') {
      const page = Number(call.params?.page ?? 1)
      const size = Number(call.params?.size ?? 10)
      return { body: envelope(this.skills.slice((page - 1) * size, page * size)) }
    }
    if (call.path === '/accompany/gameSkill/apply') return this.applyReply
    const ranks = /^\/accompany\/servers\/ranks\/\d+\/(\d+)$/.exec(call.path)
    if (ranks) return { body: envelope(this.ranks[Number(ranks[1])] ?? []) }
    if (call.path.startsWith('/accompany/servers/')) return { body: envelope(this.servers) }
    return { body: envelope(null, 404) }
  }
}

/** Lets every pending promise settle. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}
