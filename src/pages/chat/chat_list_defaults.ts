// The conversation list's collaborators in the app: the registered services, the
// shell's logic, the dialogs and pages it opens.
import { currentUserId } from '@/config/constant'
import { Get, type ServiceLocator } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { ChatService } from '@/services/chat/chat_service'
import { DatabaseService } from '@/services/database/database_service'
import { AppNoticeServices } from '@/services/notice/app_notice_services'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { permissionService } from '@/widgets/media/permission_requester'
import { MainLogic } from '@/pages/main/main_logic'
import type { ChatListDeps, NotificationListPage } from './chat_list_ports'

/**
 * Resolves to true only when onConfirm ran. A dialog closed in another way, such as by a tap on
 * the barrier, leaves the flag false, so nothing is deleted by default. The flag is read after the
 * awaited dialog call; reading it earlier would give false.
 */
async function confirmDeleteDialog(): Promise<boolean> {
  const { default: DeleteChatDialog } = await import('./widgets/delete_chat_dialog.vue')
  let confirmed = false
  await Nav.dialog(DeleteChatDialog, {
    name: '/dialog/deleteChat',
    props: { onConfirm: () => (confirmed = true) },
    barrierDismissible: true,
  })
  return confirmed
}

/**
 * Imports just the page asked for, when it is asked for, so neither list page is loaded along with
 * the conversation list.
 */
async function openNotificationList(page: NotificationListPage): Promise<void> {
  const view =
    page === 'like'
      ? (await import('./like_list/like_list_page.vue')).default
      : (await import('./comment_list/comment_list_page.vue')).default
  await Nav.to(view)
}

/**
 * The typeof test also works where requestAnimationFrame is not defined at all, and a zero timeout
 * stands in there. The wrapper keeps the frame's timestamp from reaching fn.
 */
function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 0)
}

/** The given collaborators, else the registered ones. */
export function defaultChatListDeps(locator: ServiceLocator = Get, deps: Partial<ChatListDeps> = {}): ChatListDeps {
  // The right side of ?? runs only for a collaborator that is null or undefined, so the locator is
  // not asked for a service the caller passed in, and that service need not be registered.
  return {
    repository: deps.repository ?? locator.find(PrivateChatRepository),
    database: deps.database ?? locator.find(DatabaseService),
    chat: deps.chat ?? locator.find(ChatService),
    notices: deps.notices ?? locator.find(AppNoticeServices),
    socket: deps.socket ?? locator.find(WebSocketService),
    shell: deps.shell ?? locator.find(MainLogic),
    permissions: deps.permissions ?? permissionService(),
    currentUserId: deps.currentUserId ?? currentUserId,
    toast: deps.toast ?? showToast,
    confirmDelete: deps.confirmDelete ?? confirmDeleteDialog,
    openList: deps.openList ?? openNotificationList,
    wait: deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    afterFrame: deps.afterFrame ?? nextFrame,
  }
}
