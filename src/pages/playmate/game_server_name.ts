// The name of a skill's server (district): a skill carries only the server's id, the
// game's server list gives its name. Each game's list is asked for once per run.
import { ref, watch, type Ref } from 'vue'
import { warn } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { PublicRepository } from '@/repository/public_repository'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'

type ServerLists = (gameId: number) => Promise<readonly { id: number; name: string }[]>

const cache = new Map<number, Promise<ReadonlyMap<string, string>>>()

function defaultLists(): ServerLists {
  const repo = Get.tryFind(PublicRepository) ?? new PublicRepositoryImpl()
  return (gameId) => repo.getDistrictServerList(gameId)
}

/**
 * The server's name; null while unknown. A server id the list does not hold (or a list
 * that cannot be loaded) gives null, never the bare id; a value that is no id (a name
 * written by an older client) is its own name.
 */
export async function gameServerName(
  gameId: number,
  server: string | null,
  lists: ServerLists = defaultLists(),
): Promise<string | null> {
  if (server === null || server === '') return null
  if (!/^\d+$/.test(server)) return server
  let names = cache.get(gameId)
  if (!names) {
    names = lists(gameId).then(
      (list) => new Map(list.map((s) => [String(s.id), s.name])),
      (e: unknown) => {
        warn(`[技能] 大区列表加载失败: ${e instanceof Error ? e.message : String(e)}`)
        cache.delete(gameId)
        return new Map<string, string>()
      },
    )
    cache.set(gameId, names)
  }
  return (await names).get(server) ?? null
}

/** The name of the skill's server, following the skill. */
export function useGameServerName(
  skill: () => { gameValue: number; gameServer: string | null } | null | undefined,
): Ref<string | null> {
  const name = ref<string | null>(null)
  watch(
    () => {
      const s = skill()
      return s ? ([s.gameValue, s.gameServer] as const) : null
    },
    async (key) => {
      name.value = null
      if (!key) return
      const found = await gameServerName(key[0], key[1])
      // Only the answer for the skill still shown.
      const now = skill()
      if (now && now.gameValue === key[0] && now.gameServer === key[1]) name.value = found
    },
    { immediate: true },
  )
  return name
}

/** Tests: forgets the lists asked for. */
export function clearGameServerNames(): void {
  cache.clear()
}
