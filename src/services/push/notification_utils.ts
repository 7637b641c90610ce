// Banners of the notification helpers: the friend-offline card that a call the server
// refused to place ends in.
import { InAppNotification } from '@/utils/in_app_notification/in_app_notification'
import FriendOfflineCard from './friend_offline_card.vue'

export class NotificationUtils {
  /** Queues the card with the friend's avatar and nickname; returns at once. */
  static showFriendOfflineNotification(avatarUrl: string, nickname: string): void {
    void InAppNotification.show(FriendOfflineCard, { avatarUrl, nickname })
  }
}
