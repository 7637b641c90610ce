// The pictures of the leaderboards, by their paths under the asset folder.
export const RankAssets = {
  firstFrame: 'assets/images/rank/王冠2_1.png',
  secondFrame: 'assets/images/rank/image_315.png',
  thirdFrame: 'assets/images/rank/王冠3_1.png',
  roomHeat: 'assets/images/rank/voice_room_heat.png',
  roomMedals: [
    'assets/images/rank/voice_room_rank1.png',
    'assets/images/rank/voice_room_rank2.png',
    'assets/images/rank/voice_room_rank3.png',
  ],
} as const
