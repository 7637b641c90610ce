// The guild hall: every guild, 20 a page on the shared pager, each card folding out its
// details; and the join application with a reason and up to three photos, uploaded
// when it is sent. The hall reloads when its tab label is tapped and follows the
// keyword typed while it is the tab last tapped.
import { markRaw, ref, shallowRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue'
import { error } from '@/config/custom_log'
import type { DeviceFile } from '@/dio_manager/http_types'
import type { UnionModel } from '@/model/guild/union_model'
import { UploadType } from '@/model/public/upload_type'
import { Get, Logic } from '@/platform/locator'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { UnionRepository } from '@/repository/union_repository'
import { PickMediaTool } from '@/widgets/media/pick_media_tool'
import { Pager, type PageOutcome } from '@/widgets/list/pager'
import { GuildLogic, GuildTab } from '../guild_logic'
import { sheetDraggedClosed } from '@/widgets/dialog/sheet_drag'

export const GuildHallTexts = Object.freeze({
  tooManyPhotos: '最多只能添加3张照片',
  noPhotoFile: '无法获取照片文件',
  applied: '申请加入公会成功',
})

export const maxApplyPhotos = 3

export interface GuildHallDeps {
  unionRepository: UnionRepository
  publicRepository: PublicRepository
  guildLogic: GuildLogic
  /**
   * Null and an empty list both mean that nothing was picked.
   */
  pickPhotos: (max: number) => Promise<PickedAsset[] | null>
  /** Opens the join sheet; resolves when it has closed. */
  openSheet: (controller: GuildHallController, guild: UnionModel) => Promise<unknown>
}

async function openJoinSheet(controller: GuildHallController, guild: UnionModel): Promise<unknown> {
  // The sheet is loaded when it is first opened. markRaw keeps Vue from wrapping the component in
  // a reactive proxy.
  const { default: sheet } = await import('./join_apply_sheet.vue')
  return Nav.bottomSheet(markRaw(sheet), { name: '/sheet/joinGuild', props: { controller, guild } })
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class GuildHallController extends Logic {
  /** The most photos an application takes (the join sheet reads it here). */
  readonly maxApplyPhotos = maxApplyPhotos
  readonly unionRepository: UnionRepository
  readonly publicRepository: PublicRepository
  readonly guildLogic: GuildLogic
  private readonly deps: GuildHallDeps
  readonly size = 20
  readonly pager: Pager<UnionModel>
  /**
   * A shallowRef notices only a new array, so the flags are replaced and not changed in place; the
   * same holds for applyPhotos.
   */
  readonly expandedFlags: ShallowRef<boolean[]> = shallowRef([])
  /**
   * Within this class only the typing watcher writes it; a search through searchHall leaves it as
   * it was.
   */
  currentKeyword = ''
  readonly applyPhotos: ShallowRef<DeviceFile[]> = shallowRef([])
  readonly reasonController: Ref<string> = ref('')
  /** The keyword of the load under way (none: the request carries no keyword). */
  private loadKeyword: string | undefined
  private readonly stops: WatchStopHandle[] = []

  /**
   * Whatever is left out comes from the locator or the real picker and sheet; Get.find is reached
   * only for a missing dependency.
   */
  constructor(deps: Partial<GuildHallDeps> = {}) {
    super()
    this.unionRepository = deps.unionRepository ?? Get.find(UnionRepository)
    this.guildLogic = deps.guildLogic ?? Get.find(GuildLogic)
    this.publicRepository = deps.publicRepository ?? Get.find(PublicRepository)
    this.deps = {
      unionRepository: this.unionRepository,
      publicRepository: this.publicRepository,
      guildLogic: this.guildLogic,
      pickPhotos: deps.pickPhotos ?? ((max) => PickMediaTool.pickPhotos(max)),
      openSheet: deps.openSheet ?? openJoinSheet,
    }
    // The loader reads loadKeyword at the moment the pager calls it, so the field must be set
    // before refresh or loadMore. As ok is fixed at true, a failure can reach the pager only as a
    // rejection.
    this.pager = new Pager<UnionModel>(
      async (page, size) => ({ ok: true, items: await this.unionRepository.unionList(this.loadKeyword, page, size) }),
      { pageSize: this.size, onError: (e) => error(describe(e)) },
    )
  }

  get guildList(): readonly UnionModel[] {
    return this.pager.items.value
  }

  get page(): number {
    return this.pager.page
  }

  /**
   * The watchers report later changes and not the present values, hence the explicit first load at
   * the end.
   */
  protected override onInit(): void {
    const logic = this.guildLogic
    this.stops.push(
      watch(
        logic.tabIndex,
        (index) => {
          // Only a change of tabIndex gets here; a tap on the hall label while the hall is already
          // selected starts nothing.
          if (index === GuildTab.hall) void this.refreshData()
        },
        { flush: 'sync' },
      ),
      watch(
        logic.keyword,
        (keyword) => {
          // The field is shared with the other tab, so typing counts only while the hall was
          // tapped last. A search from the other tab comes through searchHall instead.
          if (logic.tabIndex.value !== GuildTab.hall) return
          this.currentKeyword = keyword
          void this.refreshData(keyword)
        },
        { flush: 'sync' },
      ),
    )
    logic.searchHall = (keyword) => void this.refreshData(keyword)
    logic.afterCreation.push(() => void this.refreshData())
    void this.refreshData()
  }

  protected override onClose(): void {
    for (const stop of this.stops) stop()
  }

  /** The first page again; every card folds up. A failure keeps the cards shown. */
  async refreshData(keyword?: string): Promise<PageOutcome> {
    // Undefined sends no keyword at all, an empty text sends an empty one.
    this.loadKeyword = keyword
    const outcome = await this.pager.refresh()
    // After any other outcome the old cards are still shown, so their open or folded state has to
    // stay too.
    if (outcome === 'loaded' || outcome === 'end') this.expandedFlags.value = this.guildList.map(() => false)
    return outcome
  }

  /** The next page, appended; an empty or failed page leaves the page number. */
  async loadMoreData(keyword?: string): Promise<PageOutcome> {
    // Leaving before loadKeyword is written keeps a skipped call from changing the keyword of the
    // load under way.
    if (this.pager.isBusy) return 'skipped'
    this.loadKeyword = keyword
    const outcome = await this.pager.loadMore()
    // Read after the wait, so a card opened meanwhile stays open. With 20 flags and 40 guilds, 20
    // folded ones are added; without new guilds nothing is written.
    const flags = this.expandedFlags.value
    if (flags.length < this.guildList.length)
      this.expandedFlags.value = [...flags, ...this.guildList.slice(flags.length).map(() => false)]
    return outcome
  }

  canLoadMore(): boolean {
    // True while all pages so far were full: 40 guilds after page 2 allow another, 35 do not.
    return this.guildList.length >= this.pager.page * this.size
  }

  toggleDetails(index: number): void {
    const flags = this.expandedFlags.value
    // An index without a card is ignored.
    if (index < 0 || index >= flags.length) return
    this.expandedFlags.value = flags.map((f, i) => (i === index ? !f : f))
  }

  isOwnGuild(guild: UnionModel, userId: number): boolean {
    return guild.unionOwnerId === userId
  }

  /**
   * Opens the join sheet. Dragged closed, it takes the reason and the photos with it; the
   * close icon, the back action and a tap outside keep them for the next sheet.
   */
  async applyToGuild(guild: UnionModel): Promise<void> {
    if ((await this.deps.openSheet(this, guild)) !== sheetDraggedClosed) return
    this.applyPhotos.value = []
    this.reasonController.value = ''
  }

  async pickJoinApplyPhoto(): Promise<void> {
    if (this.applyPhotos.value.length >= maxApplyPhotos) return showToast(GuildHallTexts.tooManyPhotos)
    // The picker is offered the full three, not the places left, so the list can grow past the
    // limit and is cut below.
    const picked = await this.deps.pickPhotos(maxApplyPhotos)
    if (!picked || picked.length === 0) return
    for (const asset of picked) {
      // A rejected file is treated like a missing one, so the remaining photos are still taken.
      const file = await asset.file().catch(() => null)
      if (!file) {
        showToast(GuildHallTexts.noPhotoFile)
        continue
      }
      this.applyPhotos.value = [...this.applyPhotos.value, file]
    }
    // The earliest photos win: two kept and three picked make five, of which the first new one
    // stays.
    if (this.applyPhotos.value.length > maxApplyPhotos)
      this.applyPhotos.value = this.applyPhotos.value.slice(0, maxApplyPhotos)
  }

  removePhoto(file: DeviceFile): void {
    // Compares by identity and removes a single position, so a file listed twice loses only its
    // first entry.
    const i = this.applyPhotos.value.indexOf(file)
    if (i >= 0) this.applyPhotos.value = this.applyPhotos.value.filter((_, k) => k !== i)
  }

  /** Uploads the photos and sends the application; true when it was accepted (the sheet then closes). */
  async applyToGuildRequest(guild: UnionModel): Promise<boolean> {
    try {
      // The upload comes first because the application carries the addresses it returns.
      const uploaded = await this.publicRepository.uploadMultipleImages(this.applyPhotos.value, UploadType.guild)
      if (uploaded.length === 0) return false
      const reply = await this.unionRepository.unionApplyJoin(
        guild.id,
        this.reasonController.value,
        uploaded.map((u) => u.originUrl),
      )
      // The reason and photos are left in place, so the user can send again.
      if (reply.code !== 200) {
        showToast(reply.message)
        return false
      }
      showToast(GuildHallTexts.applied)
      // The controller outlives the sheet, so both are emptied here or the next application would
      // start with them.
      this.reasonController.value = ''
      this.applyPhotos.value = []
      return true
    } catch (e) {
      // Covers the upload as well as the application; the caller just gets false and no toast
      // appears.
      error(`申请加入公会失败: ${describe(e)}`)
      return false
    }
  }
}
