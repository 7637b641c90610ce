// What the conversation needs of its neighbours, as small interfaces with their
// default lookups: the chat service, the recorder and the player, the user and
// blacklist repositories, the permissions, the call service and the conversation
// list that marks a conversation read. The call service and the conversation list
// are used when they are registered; the call service is found only when it is part
// of the build.
import { currentUserId as signedInUserId } from '@/config/constant'
import type { CallType } from '@/model/call/call_type'
import type { FriendModel } from '@/model/user/friend_model'
import { ChatListLogic } from '@/pages/chat/chat_list_logic'
import { Get, type Token } from '@/platform/locator'
import { BlacklistRepository } from '@/repository/blacklist_repository'
import { UserRepository } from '@/repository/user_repository'
import { AudioPlayerService } from '@/services/audio/audio_player_service'
import { AudioRecorderService } from '@/services/audio/audio_recorder_service'
import { ChatService } from '@/services/chat/chat_service'
import { orderDetailPages, type OrderSide } from '@/services/notice/order_detail_pages'
import { PermissionRequester } from '@/widgets/media/permission_requester'

/** The call service's one operation used here. */
export interface CallStarter {
  startCall(friend: FriendModel, type: CallType): Promise<void>
}

/** The conversation list's one operation used here. */
export interface ReadMarker {
  markMessagesAsRead(friendId: number): Promise<void>
}

export interface ChatPermissions {
  microphone(): Promise<boolean>
  camera(): Promise<boolean>
}

export interface PrivateChatDeps {
  chat?: ChatService
  recorder?: AudioRecorderService
  player?: AudioPlayerService
  users?: UserRepository
  blacklist?: BlacklistRepository
  permissions?: ChatPermissions
  /** The call service when there is one (looked up at each use). */
  calls?: () => Promise<CallStarter | undefined>
  /** The conversation list when there is one (looked up at each use). */
  readMarker?: () => Promise<ReadMarker | undefined>
  /** Opens an order's detail page; false when none is registered. */
  openOrderDetail?: (side: OrderSide, orderNo: string) => boolean
  currentUserId?: () => number
}

export type PrivateChatPorts = Required<PrivateChatDeps>

type Module = Record<string, unknown>

function isToken(v: unknown): v is Token<unknown> {
  return typeof v === 'function'
}

function hasMethod<K extends string>(v: unknown, name: K): v is Record<K, (...args: never[]) => unknown> {
  return typeof v === 'object' && v !== null && typeof Reflect.get(v, name) === 'function'
}

/** The registered instance of the class `exportName` of the first module found, when it has the method. */
async function registeredFrom<K extends string>(
  modules: Record<string, () => Promise<Module>>,
  exportName: string,
  method: K,
): Promise<Record<K, (...args: never[]) => unknown> | undefined> {
  const load = Object.values(modules)[0]
  if (!load) return undefined
  const token = (await load())[exportName]
  if (!isToken(token)) return undefined
  const found = Get.tryFind(token)
  return hasMethod(found, method) ? found : undefined
}

const callModules = import.meta.glob<Module>('/src/services/call/private_call_services.ts')

async function findCalls(): Promise<CallStarter | undefined> {
  const found = await registeredFrom(callModules, 'PrivateCallServices', 'startCall')
  if (!found) return undefined
  return { startCall: async (friend, type) => void (await Reflect.apply(found.startCall, found, [friend, type])) }
}

/** The conversation list of the sign-in, when the shell has registered it. */
function findReadMarker(): Promise<ReadMarker | undefined> {
  return Promise.resolve(Get.tryFind(ChatListLogic))
}

export function resolveChatPorts(deps: PrivateChatDeps): PrivateChatPorts {
  return {
    chat: deps.chat ?? Get.find(ChatService),
    recorder: deps.recorder ?? Get.find(AudioRecorderService),
    player: deps.player ?? Get.find(AudioPlayerService),
    users: deps.users ?? Get.find(UserRepository),
    blacklist: deps.blacklist ?? Get.find(BlacklistRepository),
    permissions: deps.permissions ?? {
      microphone: () => PermissionRequester.requestMicrophonePermission(),
      camera: () => PermissionRequester.requestCameraPermission(),
    },
    calls: deps.calls ?? findCalls,
    readMarker: deps.readMarker ?? findReadMarker,
    openOrderDetail: deps.openOrderDetail ?? ((side, orderNo) => orderDetailPages.open(side, orderNo)),
    currentUserId: deps.currentUserId ?? signedInUserId,
  }
}
