// One user's couple relationships; on the own list a tick shows or hides each, and a
// switch the server refuses is put back.
import { shallowRef } from 'vue'
import type { MasterCpList } from '@/model/cp/cp_records'
import { isJsonObject } from '@/model/json'
import { Logic } from '@/platform/locator'
import { CpRepository } from '@/repository/cp_repository'

export function userIdOf(args: unknown): number {
  const v = isJsonObject(args) ? args.userId : undefined
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0
}

export class CpListController extends Logic {
  readonly cpList = shallowRef<readonly MasterCpList[]>([])

  constructor(
    readonly userId: number,
    /** Whether the list is the signed-in user's own (only then it can be switched). */
    readonly own: boolean,
    private readonly cpRepository: CpRepository = new CpRepository(),
  ) {
    super()
  }

  protected override onInit(): void {
    void this.fetchCpList()
  }

  async fetchCpList(): Promise<void> {
    const r = await this.cpRepository.getMasterCpList(this.userId)
    if (r.kind === 'response') this.cpList.value = r.data
  }

  async toggle(record: MasterCpList): Promise<void> {
    if (!this.own) return
    const i = this.cpList.value.indexOf(record)
    if (i < 0) return
    const next = record.copyWith(record.isHidden === 0 ? 1 : 0)
    this.replace(record, next)
    const r = await this.cpRepository.setCpInfo(record.id, next.isHidden)
    if (r.kind === 'exception') this.replace(next, record)
  }

  private replace(from: MasterCpList, to: MasterCpList): void {
    const i = this.cpList.value.indexOf(from)
    if (i < 0) return
    const list = [...this.cpList.value]
    list[i] = to
    this.cpList.value = list
  }
}
