// What the chat service needs of its neighbours, as small interfaces with their
// default lookups in the locator, so that tests and the benchmark hand in their own
// (and two signed-in users can run side by side in one process).
import type { ChatMessageModel } from '@/model/chat'
import { BrowserConnectivityMonitor } from '@/platform/connectivity/browser_connectivity_monitor'
import { ConnectivityMonitor } from '@/platform/connectivity/connectivity_monitor'
import { Get } from '@/platform/locator'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { PublicRepository } from '@/repository/public_repository'
import { DatabaseService } from '@/services/database/database_service'
import { UserInfoService } from '@/services/user_info_service'
import type { SocketSlot } from '@/services/websocket/socket_dispatch'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { localFiles, type LocalFileSource } from './local_file_source'

export { LocalFileSource, MemoryLocalFileSource } from './local_file_source'

/** The socket's chat slot, which the service fills while it lives. */
export interface ChatSocketSlot {
  chatMessageHandler: SocketSlot<ChatMessageModel>
}

/** The two uploads of chat images and voice notes (the public repository's). */
export type ChatUploader = Pick<PublicRepository, 'uploadSingleImage' | 'uploadSingleFile'>

/** The gallery and the camera, after their permission checks. */
export interface ChatMediaSource {
  /** The picked photos, or null when refused or left without a choice. */
  pickPhotos(maxAssets: number): Promise<PickedAsset[] | null>
  /** One picture from the camera, or null when the capture was left. */
  capturePhoto(): Promise<PickedAsset | null>
}

export interface ChatServiceDeps {
  repository?: PrivateChatRepository
  database?: DatabaseService
  socket?: ChatSocketSlot
  uploader?: ChatUploader
  connectivity?: ConnectivityMonitor
  media?: ChatMediaSource
  files?: LocalFileSource
  /** The signed-in user's id (read at each use). */
  currentUserId?: () => number
  /** The device clock, milliseconds since the epoch. */
  now?: () => number
  /** A new version-4 UUID text. */
  newLocalId?: () => string
}

/** Everything resolved: the given collaborators, else the registered ones. */
export interface ChatPorts {
  repository: PrivateChatRepository
  database: DatabaseService
  socket: ChatSocketSlot
  uploader: ChatUploader
  connectivity: ConnectivityMonitor
  media: ChatMediaSource
  files: LocalFileSource
  currentUserId: () => number
  now: () => number
  newLocalId: () => string
}

/** The shared picking tool, loaded on first use (it brings the permission dialogs along). */
export const pickMediaToolSource: ChatMediaSource = {
  async pickPhotos(maxAssets) {
    const { PickMediaTool } = await import('@/widgets/media/pick_media_tool')
    return PickMediaTool.pickPhotos(maxAssets)
  },
  async capturePhoto() {
    const { PickMediaTool } = await import('@/widgets/media/pick_media_tool')
    return PickMediaTool.pickMediaWithCamera()
  },
}

export function resolvePorts(deps: ChatServiceDeps): ChatPorts {
  return {
    repository: deps.repository ?? Get.find(PrivateChatRepository),
    database: deps.database ?? Get.find(DatabaseService),
    socket: deps.socket ?? Get.find(WebSocketService),
    uploader: deps.uploader ?? Get.find(PublicRepository),
    connectivity: deps.connectivity ?? Get.tryFind(ConnectivityMonitor) ?? new BrowserConnectivityMonitor(),
    media: deps.media ?? pickMediaToolSource,
    files: deps.files ?? localFiles(),
    currentUserId: deps.currentUserId ?? (() => Get.find(UserInfoService).id.value),
    now: deps.now ?? (() => Date.now()),
    newLocalId: deps.newLocalId ?? (() => crypto.randomUUID()),
  }
}
