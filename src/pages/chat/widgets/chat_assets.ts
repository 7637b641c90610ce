// The pictures of the message tab, by their paths under the asset folder.
export const ChatAssets = {
  comment: 'assets/chat/icon_icon_消息通知_评论_白色_100%_22_22.png',
  like: 'assets/chat/icon_icon_消息通知_点赞_白色_100%_22_22.png',
  notice: 'assets/chat/icon_icon_消息通知_通知_白色_100%_27_27.png',
  close: 'assets/chat/icon_icon_取消_白色_60%_14_14.png',
  systemNotice: 'assets/chat/icon_icon_消息通知_系统通知_48_48.png',
  male: 'assets/icon/sex1.png',
  female: 'assets/icon/sex2.png',
} as const
