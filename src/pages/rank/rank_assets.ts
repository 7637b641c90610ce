// The pictures of the leaderboards, by their paths under the asset folder.
export const RankAssets = {
  firstFrame: 'assets/rank/王冠2_1.png',
  secondFrame: 'assets/rank/image_315.png',
  thirdFrame: 'assets/rank/王冠3_1.png',
  roomHeat: 'assets/images/rank/voice_room_heat.png',
  roomMedals: [
    'assets/voice/voice_room_rank1.png',
    'assets/voice/voice_room_rank2.png',
    'assets/voice/voice_room_rank3.png',
  ],
} as const
