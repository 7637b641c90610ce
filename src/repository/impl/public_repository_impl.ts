// Calls that belong to no single feature. Code 200 means the number 200. The uploads
// check the file (present, at most 20 MB) before any request and turn every failure
// into a toast and their neutral value; the location and filter calls log and give
// null; the other calls let transport failures reach the caller.
import { error, info } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import { handleListResponse, handleModelResponse, ResponseData } from '@/dio_manager/dio_manager'
import type { DeviceFile, HttpRequester, HttpResponse } from '@/dio_manager/http_types'
import { GrandTotalModel } from '@/model/account/grand_total_model'
import { MembershipLevel } from '@/model/account/membership_level'
import { NoblePoints } from '@/model/account/noble_points'
import { WeChatOrderModel } from '@/model/account/we_chat_order_model'
import { DistrictServerList } from '@/model/game/district_server_list'
import { GameListModel } from '@/model/game/game_list_model'
import { GameRankList } from '@/model/game/game_rank_list'
import { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { isJsonObject, RecordParseError } from '@/model/json'
import { MediaType, UploadFileResModel } from '@/model/public/upload_file_res_model'
import type { UploadType } from '@/model/public/upload_type'
import { UserInfoData } from '@/model/user/user_info_data'
import { showToast } from '@/platform/overlay/toast'
import {
  PublicRepository,
  type FileUploadOptions,
  type ImageUploadOptions,
  type UploadAssetType,
} from '../public_repository'
import { asString, bodyOf, errorText, pathId, valueOn200 } from './reply_values'

/** The largest file an upload accepts, in bytes (20 MB; exactly this size passes). */
export const MAX_UPLOAD_BYTES = 20_971_520

/**
 * The Record type forces an entry for each asset kind, so a new kind does not compile until it is
 * mapped. Kinds without a media type of their own go out as images.
 */
const mediaTypeOf: Record<UploadAssetType, number> = {
  audio: MediaType.audio,
  video: MediaType.video,
  image: MediaType.image,
  other: MediaType.image,
}

/** A picked file is there when it still carries its content. */
function fileExists(file: DeviceFile | null | undefined): boolean {
  // Blob is tested with typeof first, because instanceof on an undeclared name throws where the
  // platform has no Blob. An empty blob still counts as present.
  return !!file && typeof Blob !== 'undefined' && file.blob instanceof Blob
}

/** Logs the size and tells whether the file is small enough. */
function withinLimit(file: DeviceFile): boolean {
  // Needs a file that has passed fileExists, since it reads the blob directly. The measured size
  // counts, not the size field that came with the file.
  const bytes = file.blob.size
  info(`文件大小: ${bytes / 1_048_576} MB`)
  return bytes <= MAX_UPLOAD_BYTES
}

/** The envelope as a record; a reply without `code` or `message` keeps what it has. */
function envelopeOf(response: HttpResponse): ResponseData {
  try {
    return ResponseData.fromJson(response.data)
  } catch (e) {
    error(`响应信封无法解析: ${errorText(e)}`)
    const body = bodyOf(response)
    // The fallback takes each field by itself: { code: 200 } gives 200, an empty message and null
    // data, while a code that is the text '200' gives -1.
    const code = typeof body?.code === 'number' && Number.isInteger(body.code) ? body.code : -1
    return new ResponseData(code, typeof body?.message === 'string' ? body.message : '', body?.data ?? null)
  }
}

/** The refusal text of an upload reply. */
function refusalText(body: Record<string, unknown> | null): string {
  // An empty message counts as missing, so the user gets the general text and not a blank toast.
  return typeof body?.message === 'string' && body.message !== '' ? body.message : '上传失败'
}

/** Reads one upload result with the media type the client decides. */
function uploadResult(data: unknown, mediaType: number): UploadFileResModel {
  // Checked before the spread, which would accept other values silently: the text 'o' would spread
  // to a record with the key 0, and null to an empty one.
  if (!isJsonObject(data)) throw new RecordParseError('UploadFileResModel', '响应 data 不是对象')
  // mediaType comes after the spread so that it overrides the server's value: data with mediaType
  // 2 and an argument of 1 yields 1.
  return UploadFileResModel.fromJson({ ...data, mediaType })
}

export class PublicRepositoryImpl extends PublicRepository {
  /**
   * The requester can be passed in, which lets tests script the replies; without an argument the
   * shared DioHelper is used.
   */
  constructor(private readonly http: HttpRequester = DioHelper) {
    super()
  }

  async getAccompanyList(page: number, size: number): Promise<UserInfoData[]> {
    const response = await this.http.request('/accompany/list', { method: 'get', params: { page, size } })
    // Items that fail to parse are left out, and a reply that is a refusal rejects with
    // UnreadableReplyError. An empty list therefore means that no readable item came. The other
    // list calls here work the same way.
    return handleListResponse(response, UserInfoData.fromJson)
  }

  async getAccompanyFollowPlayerList(page: number): Promise<UserInfoData[]> {
    // The page size is fixed, so a caller moves through the list by page alone.
    const params = { page, size: 100 }
    const response = await this.http.request('/accompany/followPlayerList', { method: 'get', params })
    return handleListResponse(response, UserInfoData.fromJson)
  }

  async getAllGameList(): Promise<GameListModel[]> {
    return handleListResponse(await this.http.request('/accompany/getGames', { method: 'get' }), GameListModel.fromJson)
  }

  async getDistrictServerList(gameId: number): Promise<DistrictServerList[]> {
    const id = pathId(gameId, '获取游戏区服')
    // The id becomes part of the path, so a value that is no integer, such as NaN, is stopped
    // here. The caller sees the same empty list as for a game without servers.
    if (id === null) return []
    const response = await this.http.request(`/accompany/servers/${id}`, { method: 'get' })
    return handleListResponse(response, DistrictServerList.fromJson)
  }

  async getGameRankList(gameId: number, serverId: number): Promise<GameRankList[]> {
    // Both ids are checked before either is used, so 3 with 1.5 sends nothing.
    const game = pathId(gameId, '获取游戏段位')
    const server = pathId(serverId, '获取游戏段位')
    if (game === null || server === null) return []
    const response = await this.http.request(`/accompany/servers/ranks/${game}/${server}`, { method: 'get' })
    return handleListResponse(response, GameRankList.fromJson)
  }

  async getPlaymateSkillList(userId: number, page = 1): Promise<PlaymateSkillModel[]> {
    // The user id is a query parameter and not part of the path, hence no pathId check.
    const response = await this.http.request('/accompany/gameSkill/list', {
      method: 'get',
      params: { page, size: 10, userId },
      openLoading: true,
    })
    return handleListResponse(response, PlaymateSkillModel.fromJson)
  }

  getCityName(latitude: number, longitude: number): Promise<string | null> {
    return this.guardedText('/location/city', { latitude, longitude }, '获取城市名称')
  }

  getLocationName(latitude: number, longitude: number): Promise<string | null> {
    return this.guardedText('/location/name', { latitude, longitude }, '获取位置名称')
  }

  /**
   * Has its own try and not guardedText, because its log entry puts the error text straight after
   * the label, and a test compares that entry in full. Null covers a refusal as well as a failure.
   */
  async sendTextFilter(text: string): Promise<string | null> {
    try {
      const response = await this.http.request('/sensitive-word/filter', { method: 'get', params: { text } })
      return valueOn200(response, asString, null, '过滤敏感词接口：')
    } catch (e) {
      error(`过滤敏感词接口：${errorText(e)}`)
      return null
    }
  }

  async reportDeviceId(deviceId: string, userId: number): Promise<ResponseData> {
    const data = { userId, deviceType: 1, deviceId, pushTags: deviceId }
    // The envelope is returned whatever its code, so success has to be read from it by the caller.
    // A failed request still rejects.
    return envelopeOf(await this.http.request('/jpush/device/bind', { method: 'post', data }))
  }

  async reportCirclePost(postId: number, content: string): Promise<ResponseData> {
    return envelopeOf(await this.http.request('/post/report', { method: 'post', data: { postId, content } }))
  }

  async wechatCreateOrderNo(diamondRatioValue: string): Promise<WeChatOrderModel | null> {
    const response = await this.http.request('/wechat/createOrder', { method: 'post', data: { diamondRatioValue } })
    const body = bodyOf(response)
    if (body?.code !== 200) {
      // A refusal without a text message gives null with no toast; there is no general text to
      // fall back on as there is for uploads.
      if (typeof body?.message === 'string') showToast(body.message)
      return null
    }
    // Only the decoding is guarded. The request stands outside the try, so a transport failure
    // reaches the caller and is not mistaken for a bad order.
    try {
      // The order arrives as JSON text inside the envelope. An object in its place is refused here
      // with a clear log entry, before JSON.parse would fail on its string form.
      if (typeof body.data !== 'string') throw new RecordParseError('WeChatOrderModel', 'data 不是 JSON 文本')
      const order: unknown = JSON.parse(body.data)
      return WeChatOrderModel.fromJson(order)
    } catch (e) {
      error(`微信支付订单无法解析: ${errorText(e)}`)
      return null
    }
  }

  async getNoblePointsByUserId(userId: number): Promise<NoblePoints | null> {
    const id = pathId(userId, '获取贵族信息')
    if (id === null) return null
    const response = await this.http.request(`/user/getUserNobleInfo/${id}`, { method: 'get' })
    // Null stands for a refusal and for data that cannot be read, as well as for the bad id above;
    // a caller cannot tell these apart.
    return handleModelResponse(response, NoblePoints.fromJson)
  }

  async getUserLevel(): Promise<MembershipLevel | null> {
    return handleModelResponse(await this.http.request('/vip/benefits', { method: 'get' }), MembershipLevel.fromJson)
  }

  async getGrandTotal(): Promise<GrandTotalModel | null> {
    const response = await this.http.request('/diamond/summary/recharge-withdraw', { method: 'get' })
    return handleModelResponse(response, GrandTotalModel.fromJson)
  }

  getAgreement(): Promise<string | null> {
    return this.address('/policy/user-agreement-url')
  }
  getPrivacy(): Promise<string | null> {
    return this.address('/policy/privacy-policy-url')
  }
  getSunshineBehavior(): Promise<string | null> {
    return this.address('/policy/user-sunshine-agreement-url')
  }
  getPlatformUnionManagementAgreement(): Promise<string | null> {
    return this.address('/policy/union-agreement-url')
  }
  getRealNameAuthenticationAgreement(): Promise<string | null> {
    return this.address('/policy/real-name-agreement-url')
  }
  getMinorProtectionAgreement(): Promise<string | null> {
    return this.address('/policy/minor-protection-agreement-url')
  }
  getPlatformContentManagementAgreement(): Promise<string | null> {
    return this.address('/policy/content-agreement-url')
  }
  getCompanionEntryAgreement(): Promise<string | null> {
    return this.address('/policy/accompany-agreement-url')
  }

  uploadSingleImage(
    file: DeviceFile | null | undefined,
    type: UploadType,
    options: ImageUploadOptions = {},
  ): Promise<UploadFileResModel | null> {
    // An absent openLoading arrives as undefined and so takes the default of uploadOne, which is
    // false.
    return this.uploadOne('/image/upload', file, type, MediaType.image, options.onSendProgress, options.openLoading)
  }

  uploadSingleFile(
    file: DeviceFile | null | undefined,
    type: UploadType,
    options: FileUploadOptions = {},
  ): Promise<UploadFileResModel | null> {
    // A missing kind is treated as an image before the lookup, so the result always has a media
    // type.
    const mediaType = mediaTypeOf[options.assetType ?? 'image']
    return this.uploadOne('/file/upload', file, type, mediaType, options.onSendProgress, false)
  }

  /**
   * The batch passes or fails as a whole: presence of all files, then their sizes, then one
   * request, then the results. A failure at any step gives one toast and an empty list.
   */
  async uploadMultipleImages(files: readonly DeviceFile[], _type: UploadType): Promise<UploadFileResModel[]> {
    try {
      if (files.length === 0) {
        showToast('请选择要上传的图片')
        return []
      }
      // This loop must finish before the sizes are read, since withinLimit relies on the blob.
      // With an oversized file followed by a missing one, the toast is therefore about the missing
      // one.
      for (const f of files) {
        if (!fileExists(f)) {
          // The optional access covers an entry that is null at run time although the type rules
          // it out.
          showToast(`文件 ${f?.path ?? ''} 不存在或无法访问`)
          return []
        }
      }
      // Stops at the first file over the limit, so the sizes of later files are not logged.
      for (const f of files) {
        if (!withinLimit(f)) {
          showToast('文件大小不能超过 20MB')
          return []
        }
      }
      // The purpose is always 6 (the guild application is the one caller); the client adds it.
      const body = bodyOf(await this.http.uploadFiles([...files]))
      if (body?.code !== 200) {
        showToast(refusalText(body))
        return []
      }
      // The throw lands in the catch below, which gives malformed data the same log entry and
      // toast as a failed request.
      if (!Array.isArray(body.data)) throw new RecordParseError('UploadFileResModel', '响应 data 不是列表')
      // The results keep the order of the reply. One unreadable entry throws out of the map and
      // discards the others, even though the server has already answered 200.
      return body.data.map((item) => uploadResult(item, MediaType.image))
    } catch (e) {
      error(`上传多张图片出错: ${errorText(e)}`)
      showToast(errorText(e))
      return []
    }
  }

  /**
   * Shared by both single uploads, which differ in path, media type and overlay. The try spans the
   * checks, the request and the reading of the reply, so callers get null and a toast and need no
   * catch of their own.
   */
  private async uploadOne(
    path: string,
    file: DeviceFile | null | undefined,
    type: UploadType,
    mediaType: number,
    onSendProgress: ImageUploadOptions['onSendProgress'],
    openLoading = false,
  ): Promise<UploadFileResModel | null> {
    try {
      // The test for a missing file is repeated because fileExists returns a plain boolean, which
      // does not tell the compiler that file is set in the lines below.
      if (!file || !fileExists(file)) {
        showToast('文件不存在或无法访问')
        return null
      }
      if (!withinLimit(file)) {
        showToast('文件大小不能超过 20MB')
        return null
      }
      const body = bodyOf(await this.http.uploadFile(path, file, type.code, onSendProgress, openLoading))
      if (body?.code !== 200) {
        showToast(refusalText(body))
        return null
      }
      // Throws when data is no object or lacks a required field; the catch then shows the parse
      // error as the toast.
      return uploadResult(body.data, mediaType)
    } catch (e) {
      error(`上传文件出错: ${errorText(e)}`)
      showToast(errorText(e))
      return null
    }
  }

  private async guardedText(path: string, params: Record<string, unknown>, what: string): Promise<string | null> {
    try {
      // The await sits inside the try, so a rejected request is caught here and becomes null. A
      // refusal takes the other way, through the null given to valueOn200.
      return valueOn200(await this.http.request(path, { method: 'get', params }), asString, null, what)
    } catch (e) {
      error(`${what}失败: ${errorText(e)}`)
      return null
    }
  }

  /**
   * There is no try here, so a transport failure rejects, in contrast to guardedText. Null means a
   * refusal or data that is not text, such as the number 3.
   */
  private async address(path: string): Promise<string | null> {
    const response = await this.http.request(path, { method: 'get', openLoading: true })
    return valueOn200(response, asString, null, '获取协议地址')
  }
}
