// Socket frames of the room benchmarks' pages: a gift sent in room 10, as the server
// pushes it to everyone in the room.
export interface GiftSent {
  sendTime: number
  senderNickname?: string
  giftId?: number
  giftName?: string
  diamond?: number
}

export function giftFrame(g: GiftSent): string {
  return JSON.stringify({
    cmd: 6,
    data: {
      eventType: 12,
      roomId: 10,
      sendTime: g.sendTime,
      senderId: 3,
      senderNickname: g.senderNickname ?? '阿杰',
      senderAvatarUrl: '',
      receiverId: 1,
      receiverNickname: '夜猫子',
      giftId: g.giftId ?? 1,
      giftName: g.giftName ?? '玫瑰',
      count: 1,
      charmValue: 1,
      diamond: g.diamond ?? 1,
    },
  })
}
