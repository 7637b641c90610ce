// The private-message REST calls: send, recall, mark read, ask for offline messages
// and look up a peer. Found in the locator under this class; PrivateChatRepositoryImpl
// is its one implementation. No method shows a toast.
import type { PrivateMessageModel } from '@/model/chat/private_message_model'
import type { UserInfoData } from '@/model/user/user_info_data'

export abstract class PrivateChatRepository {
  /**
   * Sends a message; `duration` (seconds) goes along only for a voice note (type 3).
   * A refusal throws BusinessException; a reply without a readable record gives null.
   */
  abstract sendMessage(
    content: string,
    recvId: number,
    type: number,
    duration?: number | null,
  ): Promise<PrivateMessageModel | null>
  /** The recalled message, or null when refused. */
  abstract recallMessage(messageId: number): Promise<PrivateMessageModel | null>
  /** Marks the conversation with the friend read; false when refused. */
  abstract messageRead(friendId: number): Promise<boolean>
  /** Asks the server to push the offline messages over the socket (the reply is not read). */
  abstract fetchOfflineMessages(minId: number): Promise<void>
  /** The user, or null; never throws. */
  abstract findUserById(userId: number): Promise<UserInfoData | null>
}
