// A complete skill as the server sends it, for record tests.
export const skillJson = {
  id: 11,
  gameName: '王者荣耀',
  gameValue: '3',
  gameImageUrl: 'https://cdn/g3.png',
  gameNickname: '小王',
  gameServer: '2',
  gameRank: '钻石',
  position: '打野',
  role: '刺客',
  diamond: 12.5,
  contact: 'wx123',
  introduction: '稳',
  imageUrl: '',
  imageThumbUrl: '',
  auditStatus: 1,
}
