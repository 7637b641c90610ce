// The two text sheets of the guild page, "设置佣金比例" (the member's rate; the admin
// sets a new one) and "申请退出公会" (the reason for leaving): what the one sheet
// (reason_sheet.vue) shows and sends for each. Both close first and then send.
import type { Ref } from 'vue'
import type { UnionUserInfoModel } from '@/model/guild/union_user_info_model'
import { guildPercentText } from '../guild_format'
import type { MineGuildController } from './mine_guild_controller'

export type ReasonSheetKind = 'commission' | 'exit'

export interface ReasonSheet {
  readonly title: string
  readonly testId: string
  /** Light: dark text on white, fields filled grey, notes with the notice icon. */
  readonly theme: 'light' | 'dark'
  /** The member's current value, boxed after its label. */
  readonly current?: { readonly label: string; readonly testId: string; value(member: UnionUserInfoModel): string }
  /** The note before the field. */
  readonly note: string
  /** The field's label at its left (none: the field takes the whole row). */
  readonly fieldLabel?: string
  readonly hint: string
  readonly keyboard: 'text' | 'numeric'
  readonly fieldTestId: string
  /** The note under the field. */
  readonly fieldNote?: string
  readonly submitText: string
  readonly submitTestId: string
  text(controller: MineGuildController): Ref<string>
  submit(controller: MineGuildController, member: UnionUserInfoModel): Promise<void>
}

export const reasonSheets: Readonly<Record<ReasonSheetKind, ReasonSheet>> = {
  commission: {
    title: '设置佣金比例',
    testId: 'commission-sheet',
    theme: 'light',
    current: { label: '当前抽佣比例：', testId: 'current-rate', value: (m) => guildPercentText(m.commissionRatio) },
    note: '官方默认平台收取20%的抽佣',
    fieldLabel: '设置新抽佣比例：',
    hint: '0~100',
    keyboard: 'numeric',
    fieldTestId: 'new-rate',
    fieldNote: '只能输入整数，每日最多调整3次，正在直播时不可修改',
    submitText: '发送',
    submitTestId: 'rate-send',
    text: (c) => c.commissionRateController,
    submit: (c, m) => c.submitCommissionRate(m),
  },
  exit: {
    title: '申请退出公会',
    testId: 'exit-sheet',
    theme: 'dark',
    note: '退出公会后需等待3天才能再次加入公会',
    hint: '请输入申请原因',
    keyboard: 'text',
    fieldTestId: 'exit-reason',
    submitText: '提交',
    submitTestId: 'exit-submit',
    text: (c) => c.exitReasonController,
    submit: (c, m) => c.submitExit(m),
  },
}
