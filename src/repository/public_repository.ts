// The REST calls that belong to no single feature: uploads, the playmate feeds and the
// game catalogue, skill cards, place names, the sensitive-word filter, the push
// binding, post reports, WeChat Pay orders, the agreement addresses and three
// summaries of the signed-in user. Found in the locator under this class;
// PublicRepositoryImpl is its one implementation.
import type { DeviceFile } from '@/dio_manager/http_types'
import type { ResponseData } from '@/dio_manager/response_data'
import type { GrandTotalModel } from '@/model/account/grand_total_model'
import type { MembershipLevel } from '@/model/account/membership_level'
import type { NoblePoints } from '@/model/account/noble_points'
import type { WeChatOrderModel } from '@/model/account/we_chat_order_model'
import type { DistrictServerList } from '@/model/game/district_server_list'
import type { GameListModel } from '@/model/game/game_list_model'
import type { GameRankList } from '@/model/game/game_rank_list'
import type { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import type { UploadFileResModel } from '@/model/public/upload_file_res_model'
import type { UploadType } from '@/model/public/upload_type'
import type { UserInfoData } from '@/model/user/user_info_data'

/** The picker's kind of a picked asset; it decides the media type of a file upload. */
export type UploadAssetType = 'other' | 'image' | 'video' | 'audio'

export type ProgressCallback = (sent: number, total: number) => void

export interface ImageUploadOptions {
  onSendProgress?: ProgressCallback
  /** Shows the loading overlay (off by default). */
  openLoading?: boolean
}

export interface FileUploadOptions {
  /** Defaults to image. */
  assetType?: UploadAssetType
  onSendProgress?: ProgressCallback
}

export abstract class PublicRepository {
  abstract getAccompanyList(page: number, size: number): Promise<UserInfoData[]>
  /** Always 100 a page. */
  abstract getAccompanyFollowPlayerList(page: number): Promise<UserInfoData[]>
  abstract getAllGameList(): Promise<GameListModel[]>
  abstract getDistrictServerList(gameId: number): Promise<DistrictServerList[]>
  abstract getGameRankList(gameId: number, serverId: number): Promise<GameRankList[]>
  /** One page of 10 (the first unless given), with the loading overlay. */
  abstract getPlaymateSkillList(userId: number, page?: number): Promise<PlaymateSkillModel[]>
  /** Guarded: null on a refusal or any error (logged). */
  abstract getCityName(latitude: number, longitude: number): Promise<string | null>
  /** Guarded: null on a refusal or any error (logged). */
  abstract getLocationName(latitude: number, longitude: number): Promise<string | null>
  /** The filtered text; guarded: null on a refusal or any error (logged). */
  abstract sendTextFilter(text: string): Promise<string | null>
  /** Binds the push registration id; the caller reads the envelope. */
  abstract reportDeviceId(deviceId: string, userId: number): Promise<ResponseData>
  abstract reportCirclePost(postId: number, content: string): Promise<ResponseData>
  /** Null after a toast of the server's message when refused, or when the order cannot be read. */
  abstract wechatCreateOrderNo(diamondRatioValue: string): Promise<WeChatOrderModel | null>
  abstract getNoblePointsByUserId(userId: number): Promise<NoblePoints | null>
  /** The signed-in user's VIP level. */
  abstract getUserLevel(): Promise<MembershipLevel | null>
  abstract getGrandTotal(): Promise<GrandTotalModel | null>
  /** The eight agreement addresses (with the loading overlay); null when refused. */
  abstract getAgreement(): Promise<string | null>
  abstract getPrivacy(): Promise<string | null>
  abstract getSunshineBehavior(): Promise<string | null>
  abstract getPlatformUnionManagementAgreement(): Promise<string | null>
  abstract getRealNameAuthenticationAgreement(): Promise<string | null>
  abstract getMinorProtectionAgreement(): Promise<string | null>
  abstract getPlatformContentManagementAgreement(): Promise<string | null>
  abstract getCompanionEntryAgreement(): Promise<string | null>
  /** Guarded: every failure ends in a toast and null. The result's media type is 1. */
  abstract uploadSingleImage(
    file: DeviceFile | null | undefined,
    type: UploadType,
    options?: ImageUploadOptions,
  ): Promise<UploadFileResModel | null>
  /** Guarded like uploadSingleImage; the media type follows the asset kind. Never the overlay. */
  abstract uploadSingleFile(
    file: DeviceFile | null | undefined,
    type: UploadType,
    options?: FileUploadOptions,
  ): Promise<UploadFileResModel | null>
  /** Guarded; always sends the purpose 6, with the overlay. Nothing is sent when one file fails its checks. */
  abstract uploadMultipleImages(files: readonly DeviceFile[], type: UploadType): Promise<UploadFileResModel[]>
}
