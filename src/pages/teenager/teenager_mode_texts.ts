// The fixed texts and numbers of the teenager mode.

/** Length of the guardian PIN. */
export const pinLength = 4
/** Pause between a closed PIN dialog and the next one. */
export const dialogPauseMs = 150

export const teenTexts = Object.freeze({
  startupTitle: '青少年模式已开启\n请输入密码',
  setTitle: '设置密码',
  repeatTitle: '请您再次输入密码',
  verifyTitle: '验证密码',
  setSuccess: '青少年模式设置成功',
  mismatch: '两次输入不一致，请重新设置',
  setFailed: '青少年模式设置失败，请重试',
  disabled: '已关闭青少年模式',
  wrongPin: '青少年模式密码错误，请重新输入',
  service: '请在消息页私信客服，发送“青少年密码重置”',
})
