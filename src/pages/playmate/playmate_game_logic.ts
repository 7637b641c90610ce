// The skill application form of one game: its servers and the selected server's levels,
// the proof screenshot, the price, the daily hours and the introduction; the submission
// checks the form and posts the application itself. Only code 0 of the reply counts as
// accepted. Levels always belong to the server selected now: a reply for a server that
// was replaced meanwhile is dropped.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import type { DistrictServerList } from '@/model/game/district_server_list'
import type { GameListModel } from '@/model/game/game_list_model'
import type { GameRankList } from '@/model/game/game_rank_list'
import { isJsonObject } from '@/model/json'
import type { UploadFileResModel } from '@/model/public/upload_file_res_model'
import { UploadType } from '@/model/public/upload_type'
import { Get, Logic } from '@/platform/locator'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { PickMediaTool } from '@/widgets/media/pick_media_tool'
import { UploadTool } from '@/widgets/media/upload_tool'

export const PlaymateGameTexts = Object.freeze({
  noRank: '请选择技能等级',
  noProof: '请上传技术水平证明截图',
  noServer: '请选择接单大区',
  submitted: '提交成功',
  failed: '提交失败',
  voice: '语音录制功能开发中，敬请期待',
})

export const applyPath = '/accompany/gameSkill/apply'

/**
 * The constructor accepts any part of this set and fills each gap with the real service, so one
 * piece can be replaced on its own.
 */
export interface PlaymateGameDeps {
  publicRepository: PublicRepository
  http: HttpRequester
  pickImages: (max: number) => Promise<PickedAsset[] | null>
  uploadImages: (assets: readonly PickedAsset[], type: UploadType) => Promise<UploadFileResModel[]>
  /** Closes the form. */
  back: () => void
}

/**
 * A thrown value need not be an Error: a thrown string is shown as it is, not as an empty message.
 */
function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class PlaymateGameLogic extends Logic {
  readonly publicRepository: PublicRepository
  private readonly deps: PlaymateGameDeps
  readonly introController: Ref<string> = ref('')
  /**
   * The form stores the position in this list, not the amount: index 2 stands for 200. Reordering
   * the list therefore changes what a stored index means.
   */
  readonly priceOptions: readonly number[] = [100, 150, 200, 250, 300]
  readonly selectedPriceIndex: Ref<number> = ref(0)
  readonly imageUrl: Ref<string> = ref('')
  readonly imageThumbUrl: Ref<string> = ref('')
  /**
   * A shallowRef notifies only when its value is replaced. Pushing into the array in place would
   * leave the views unchanged, so the loaders assign whole new arrays.
   */
  readonly servers: ShallowRef<DistrictServerList[]> = shallowRef([])
  readonly ranks: ShallowRef<GameRankList[]> = shallowRef([])
  readonly selectedServer: ShallowRef<DistrictServerList | null> = shallowRef(null)
  readonly selectedRank: ShallowRef<GameRankList | null> = shallowRef(null)
  readonly isLoadingServers: Ref<boolean> = ref(false)
  readonly isLoadingRanks: Ref<boolean> = ref(false)
  readonly isSubmitting: Ref<boolean> = ref(false)
  readonly startTime: Ref<string> = ref('09:00')
  readonly endTime: Ref<string> = ref('21:00')
  /**
   * The starting index 0 gives 100. An index outside the list falls back to the first price, and
   * an empty list to 0, so the body carries a number in each case.
   */
  readonly selectedPrice: ComputedRef<number> = computed(
    () => this.priceOptions[this.selectedPriceIndex.value] ?? this.priceOptions[0] ?? 0,
  )
  /** Counts level requests; only the newest one may change the levels. */
  private rankRequest = 0

  constructor(
    readonly game: GameListModel,
    deps: Partial<PlaymateGameDeps> = {},
  ) {
    super()
    // The right side of ?? runs only when no repository was passed, so a form given its own does
    // not need one registered with the locator.
    this.publicRepository = deps.publicRepository ?? Get.find(PublicRepository)
    this.deps = {
      publicRepository: this.publicRepository,
      http: deps.http ?? DioHelper,
      pickImages: deps.pickImages ?? ((max) => PickMediaTool.pickMedia(max, 'image')),
      uploadImages: deps.uploadImages ?? ((assets, type) => UploadTool.uploadMultiImage(assets, type)),
      back: deps.back ?? (() => void Nav.back()),
    }
  }

  protected override onInit(): void {
    // Not awaited: fetchServers catches its own failures, so no rejection is left unhandled here.
    void this.fetchServers()
  }

  protected override onClose(): void {
    this.introController.value = ''
  }

  async fetchServers(): Promise<void> {
    this.isLoadingServers.value = true
    try {
      this.servers.value = await this.publicRepository.getDistrictServerList(this.game.id)
      const first = this.servers.value[0]
      if (first) {
        this.selectedServer.value = first
        // Awaited, so isLoadingServers stays true until the first server's levels have settled
        // too. fetchRanks handles its own errors, so a failed level request does not reach the
        // catch below.
        await this.fetchRanks(first.id)
      } else {
        // With no server left, raising the counter makes a level reply still under way stale;
        // otherwise it could refill the levels that are cleared here.
        this.rankRequest++
        this.selectedServer.value = null
        this.ranks.value = []
        this.selectedRank.value = null
      }
    } catch (e) {
      showToast(describe(e))
    } finally {
      this.isLoadingServers.value = false
    }
  }

  async fetchRanks(serverId: number): Promise<void> {
    // Example: server A's request gets 1, then server B's gets 2. When A's reply arrives late, 1
    // no longer equals 2, so it changes neither the levels nor the selection.
    const request = ++this.rankRequest
    this.isLoadingRanks.value = true
    try {
      const ranks = await this.publicRepository.getGameRankList(this.game.id, serverId)
      if (request !== this.rankRequest) return
      this.ranks.value = ranks
      // The first level is preselected. An empty list gives null, which requestSkill refuses with
      // the noRank text.
      this.selectedRank.value = ranks[0] ?? null
    } catch (e) {
      if (request === this.rankRequest) showToast(describe(e))
    } finally {
      // This runs after the early return as well. Without the test, a stale reply would switch off
      // the loading flag while the newer request is still waiting.
      if (request === this.rankRequest) this.isLoadingRanks.value = false
    }
  }

  selectServer(server: DistrictServerList): void {
    // Choosing the current server again must not reload, because a reload would put the selected
    // level back to the first one.
    if (server.id === this.selectedServer.value?.id) return
    this.selectedServer.value = server
    void this.fetchRanks(server.id)
  }

  selectRank(rank: GameRankList): void {
    this.selectedRank.value = rank
  }

  selectPrice(price: number): void {
    // 250 is found at index 3 and selected; an amount not offered, such as 120, gives -1 and
    // leaves the selection as it was.
    const i = this.priceOptions.indexOf(price)
    if (i >= 0) this.selectedPriceIndex.value = i
  }

  updateTimeRange(start: string, end: string): void {
    this.startTime.value = start
    this.endTime.value = end
  }

  async pickImage(): Promise<void> {
    try {
      const picked = await this.deps.pickImages(1)
      // Null and an empty list both mean nothing was picked, and the earlier picture stays.
      if (!picked || picked.length === 0) return
      // The upload happens right after picking, so the later submission sends only addresses. They
      // are replaced together once the upload has returned a result.
      const results = await this.deps.uploadImages(picked, UploadType.avatar)
      const first = results[0]
      if (!first) return
      this.imageUrl.value = first.originUrl
      this.imageThumbUrl.value = first.thumbUrl
    } catch (e) {
      error(`上传技能截图失败: ${describe(e)}`)
    }
  }

  onVoiceFeatureTap(): void {
    showToast(PlaymateGameTexts.voice)
  }

  /** The application's body, its keys in the server's order. */
  requestBody(server: DistrictServerList, rank: GameRankList): Record<string, unknown> {
    return {
      gameValue: String(this.game.id),
      gameId: this.game.id,
      gameNickname: this.game.name,
      server: String(server.id),
      position: '',
      role: '',
      grade: String(rank.id),
      diamond: this.selectedPrice.value,
      contact: '',
      introduction: this.introController.value.trim(),
      imageUrl: this.imageUrl.value,
      imageThumbUrl: this.imageThumbUrl.value,
      jdstartTime: this.startTime.value,
      jdendTime: this.endTime.value,
    }
  }

  async requestSkill(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request returns here and
    // posts nothing.
    if (this.isSubmitting.value) return
    const rank = this.selectedRank.value
    // The checks run in the order level, screenshot, server, and the first one missing decides the
    // toast. showToast is returned only to leave the method in the same statement.
    if (!rank) return showToast(PlaymateGameTexts.noRank)
    if (this.imageUrl.value === '' || this.imageThumbUrl.value === '') return showToast(PlaymateGameTexts.noProof)
    const server = this.selectedServer.value
    if (!server) return showToast(PlaymateGameTexts.noServer)
    this.isSubmitting.value = true
    try {
      const response = await this.deps.http.request(applyPath, {
        method: 'post',
        data: this.requestBody(server, rank),
        openLoading: true,
      })
      // A reply that is not an object is treated as an empty one: its code is undefined, so it
      // ends in the failure toast.
      const body = isJsonObject(response.data) ? response.data : {}
      const message = typeof body.message === 'string' ? body.message : ''
      // The comparison is strict, so a code sent as the text "0" is not accepted either.
      if (body.code === 0) {
        showToast(message || PlaymateGameTexts.submitted)
        // The form closes only on acceptance; after a refusal or an error it stays open with its
        // entries kept for another try.
        this.deps.back()
      } else {
        showToast(message || PlaymateGameTexts.failed)
      }
    } catch (e) {
      showToast(describe(e))
    } finally {
      this.isSubmitting.value = false
    }
  }
}
