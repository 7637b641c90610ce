// The user's own join applications of one status (pending, passed, refused). A reply
// that arrives after another status was chosen is dropped.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { currentUserId } from '@/config/constant'
import { error } from '@/config/custom_log'
import type { UnionApplyRecordModel } from '@/model/guild/union_apply_record_model'
import { Get, Logic } from '@/platform/locator'
import { UnionRepository } from '@/repository/union_repository'

/**
 * Exactly one kind holds at a time, and the records or message exist only in the kind that carries
 * them, so a reader must check kind first.
 */
export type ApplyRecordState =
  | { kind: 'loading' }
  | { kind: 'empty' }
  | { kind: 'error'; message: string }
  | { kind: 'success'; records: UnionApplyRecordModel[] }

export const applyRecordFailed = '获取申请记录失败'

export interface GuildApplyRecordDeps {
  unionRepository: UnionRepository
  currentUserId: () => number
}

export class GuildApplyRecordLogic extends Logic {
  readonly unionRepository: UnionRepository
  /**
   * Kept as a function and called at each load, so a load uses the id of whoever is signed in at
   * that moment.
   */
  private readonly userId: () => number
  readonly state: ShallowRef<ApplyRecordState> = shallowRef({ kind: 'loading' })
  readonly applyRecords: ShallowRef<UnionApplyRecordModel[]> = shallowRef([])
  readonly currentStatus: Ref<number> = ref(0)
  /** Counts loads; only the newest may change the list. */
  private load = 0

  constructor(deps: Partial<GuildApplyRecordDeps> = {}) {
    super()
    this.unionRepository = deps.unionRepository ?? Get.find(UnionRepository)
    this.userId = deps.currentUserId ?? currentUserId
  }

  protected override onInit(): void {
    void this.getUserApplyRecords()
  }

  async getUserApplyRecords(): Promise<void> {
    // The number and the status are taken before the await. With loads 1 and 2 running, the
    // counter is 2, so reply 1 fails the comparison below and changes nothing, whichever arrives
    // first.
    const load = ++this.load
    const status = this.currentStatus.value
    this.state.value = { kind: 'loading' }
    try {
      const records = await this.unionRepository.unionApplyPendingList(this.userId(), status)
      if (load !== this.load) return
      if (records.length === 0) {
        this.state.value = { kind: 'empty' }
        return
      }
      // The list is filled before the state turns to success, so code reacting to success already
      // finds the records there.
      this.applyRecords.value = records
      this.state.value = { kind: 'success', records }
    } catch (e) {
      // A late failure is dropped like a late reply; otherwise an abandoned status could put its
      // error over the newer load's result.
      if (load !== this.load) return
      error(`获取申请记录失败: ${e instanceof Error ? e.message : String(e)}`)
      this.state.value = { kind: 'error', message: applyRecordFailed }
    }
  }

  onStatusChanged(index: number): Promise<void> {
    this.currentStatus.value = index
    // Cleared before loading, so records of the former status don't remain under the new one while
    // its request runs, or if it fails.
    this.applyRecords.value = []
    return this.getUserApplyRecords()
  }
}
