// Wire samples shared by the order tests.

export const skillJson = {
  id: 31,
  gameName: '王者荣耀',
  gameValue: '2',
  gameImageUrl: 'https://cdn.example/wz.png',
  gameNickname: '峡谷之巅',
  gameServer: '3',
  gameRank: '星耀',
  position: '打野',
  role: '射手',
  diamond: 15.5,
  contact: 'wx123',
  introduction: '带飞',
  imageUrl: 'https://cdn.example/proof.png',
  imageThumbUrl: 'https://cdn.example/proof_t.png',
  auditStatus: 1,
}

export const userJson = { id: 7, nickName: '阿木' }

/** A buyer's order in status `status` with every key. */
export function orderJson(status = 2): Record<string, unknown> {
  return {
    id: 100,
    playerId: 7,
    userId: 8,
    gameSkillId: 31,
    orderNo: 'VO20240501001',
    statusText: '陪玩中',
    diamond: 31,
    status,
    num: 2,
    playerUser: userJson,
    gameSkillVO: skillJson,
    expireTime: 600,
    remark: '带我上分',
    createdTime: 1714521600000,
    acceptTime: 1714521700000,
    startTime: 1714521800000,
    endTime: 0,
  }
}

/** The same order as the playmate sees it: the buyer as consumerUser, statusText after the skill. */
export function receptionJson(status = 2): Record<string, unknown> {
  const o = orderJson(status)
  return {
    id: o.id,
    playerId: o.playerId,
    userId: o.userId,
    gameSkillId: o.gameSkillId,
    orderNo: o.orderNo,
    diamond: o.diamond,
    status: o.status,
    num: o.num,
    consumerUser: userJson,
    gameSkillVO: skillJson,
    statusText: o.statusText,
    expireTime: o.expireTime,
    remark: o.remark,
    createdTime: o.createdTime,
    acceptTime: o.acceptTime,
    startTime: o.startTime,
    endTime: o.endTime,
  }
}
