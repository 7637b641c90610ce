// One guild's details: the guild, then its members; its owner may dissolve it, which
// closes the page with true.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { currentUserId } from '@/config/constant'
import { error } from '@/config/custom_log'
import type { UnionModel } from '@/model/guild/union_model'
import type { UnionUserInfoModel } from '@/model/guild/union_user_info_model'
import { Get, Logic } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { UnionRepository } from '@/repository/union_repository'

/**
 * Empty means that the server answered without a guild, while error means that the request threw;
 * only success carries a guild.
 */
export type GuildDetailsState =
  { kind: 'loading' } | { kind: 'empty' } | { kind: 'error'; message: string } | { kind: 'success'; guild: UnionModel }

export const GuildDetailsTexts = Object.freeze({ dissolved: '公会已解散', failed: '解散公会失败，请稍后再试' })

export interface GuildDetailsDeps {
  unionRepository: UnionRepository
  currentUserId: () => number
  close: (result: boolean) => void
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class GuildDetailsLogic extends Logic {
  readonly unionRepository: UnionRepository
  private readonly deps: GuildDetailsDeps
  readonly state: ShallowRef<GuildDetailsState> = shallowRef({ kind: 'loading' })
  readonly members: ShallowRef<UnionUserInfoModel[]> = shallowRef([])
  /**
   * True while a dissolve request runs; disbandGuild reads it to turn away a second call.
   */
  readonly isDisbanding: Ref<boolean> = ref(false)

  constructor(
    readonly unionId: number,
    deps: Partial<GuildDetailsDeps> = {},
  ) {
    super()
    this.unionRepository = deps.unionRepository ?? Get.find(UnionRepository)
    this.deps = {
      unionRepository: this.unionRepository,
      currentUserId: deps.currentUserId ?? currentUserId,
      close: deps.close ?? ((result) => void Nav.back(result)),
    }
  }

  /**
   * Derived from the state, so it becomes null again during a reload, and with it canDisband turns
   * false until the guild is back.
   */
  get guild(): UnionModel | null {
    const s = this.state.value
    return s.kind === 'success' ? s.guild : null
  }

  /**
   * The user id is read at each access, so the answer follows the current sign-in.
   */
  get canDisband(): boolean {
    return this.guild !== null && this.guild.unionOwnerId === this.deps.currentUserId()
  }

  protected override onInit(): void {
    void this.getGuildDetails()
  }

  async getGuildDetails(): Promise<void> {
    // A reload starts from nothing: members of the former load are dropped at once and don't
    // outlast a guild that is now missing or fails to load.
    this.state.value = { kind: 'loading' }
    this.members.value = []
    try {
      const guild = await this.unionRepository.unionInfo(this.unionId)
      if (!guild) {
        this.state.value = { kind: 'empty' }
        return
      }
      // Set before the members are fetched, so the guild can be shown while their request still
      // runs. The promise returned to the caller settles only after both.
      this.state.value = { kind: 'success', guild }
      await this.getGuildMembers()
    } catch (e) {
      const message = describe(e)
      error(message)
      this.state.value = { kind: 'error', message }
    }
  }

  async getGuildMembers(): Promise<void> {
    // Failures end here instead of reaching getGuildDetails, whose catch would replace the loaded
    // guild with the error state. A failed member request therefore costs only the member list.
    try {
      this.members.value = await this.unionRepository.unionMemberList(this.unionId)
    } catch (e) {
      error(`获取公会成员失败: ${describe(e)}`)
      this.members.value = []
    }
  }

  refreshData(): Promise<void> {
    return this.getGuildDetails()
  }

  async disbandGuild(): Promise<void> {
    const guild = this.guild
    // The guild is read before the await, so the id sent is that of the guild whose owner was just
    // checked. The last test adds no new case, as canDisband already requires a guild; it narrows
    // the type for guild.id.
    if (!this.canDisband || this.isDisbanding.value || !guild) return
    this.isDisbanding.value = true
    try {
      // Only a truthy answer closes the page; a false one and an exception both show the failed
      // text.
      if (await this.unionRepository.unionDisband(guild.id)) {
        showToast(GuildDetailsTexts.dissolved)
        this.deps.close(true)
      } else {
        showToast(GuildDetailsTexts.failed)
      }
    } catch (e) {
      error(`解散公会失败: ${describe(e)}`)
      showToast(GuildDetailsTexts.failed)
    } finally {
      // Runs after success, refusal and exception alike, so a failed attempt can be repeated.
      this.isDisbanding.value = false
    }
  }
}
