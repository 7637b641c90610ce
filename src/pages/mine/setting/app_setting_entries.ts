// The settings page's entries in screen order, with their groups; "调试日志" only for a
// user of type 2 (read when the page is built).
import type { AppSettingLogic } from './app_setting_logic'
import { MineLinks } from '../mine_links'

/**
 * Place of a row in its group: a group of one is 'single'; a longer one runs from 'first' through
 * any 'middle' to 'last', as the agreement, privacy and about rows do.
 */
export type SettingCorner = 'single' | 'first' | 'middle' | 'last'

export interface SettingEntry {
  title: string
  icon: string
  iconColor: string
  corner: SettingCorner
  arrow: boolean
  /**
   * True where another row of the same group follows; a single or last row has none.
   */
  divider: boolean
  /** A gap of 24 stands above it (12 above "调试日志"). */
  gapBefore: 0 | 12 | 24
  tap: () => unknown
}

/**
 * The type comes in as a plain number, so a later change of it does not add or remove the log row
 * until the list is built again. The taps are closures: building the list runs none of them.
 */
export function settingEntries(logic: AppSettingLogic, userType: number): SettingEntry[] {
  const e = (
    title: string,
    icon: string,
    iconColor: string,
    corner: SettingCorner,
    arrow: boolean,
    divider: boolean,
    gapBefore: 0 | 12 | 24,
    tap: () => unknown,
  ): SettingEntry => ({ title, icon, iconColor, corner, arrow, divider, gapBefore, tap })
  const purple = '#8A63FD'
  const pink = '#EC4899'
  return [
    e('个人资料', 'user-o', purple, 'single', true, false, 0, () => logic.goUserEdit()),
    e('屏蔽设置', 'stop-circle-o', '#F97316', 'single', true, false, 24, () => MineLinks.blockSettings()),
    e('青少年模式', 'smile-o', '#3B82F6', 'single', true, false, 24, () => MineLinks.teenagerMode()),
    e('用户协议', 'description-o', '#7C3AED', 'first', true, true, 24, () => logic.goUserAgreement()),
    e('隐私协议', 'lock', '#38BDF8', 'middle', true, true, 0, () => logic.goPrivacy()),
    e('关于我们', 'info-o', '#F59E0B', 'last', true, false, 0, () => MineLinks.about()),
    ...(userType === 2
      ? [e('调试日志', 'warning-o', pink, 'single', true, false, 12, () => MineLinks.logViewer())]
      : []),
    e('注销账号', 'delete-o', pink, 'first', false, true, 24, () => logic.removeAccount()),
    e('退出登录', 'arrow', purple, 'last', false, false, 0, () => logic.logout()),
  ]
}
