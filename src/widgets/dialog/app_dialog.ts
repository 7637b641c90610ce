// The application's modal dialogs, shown over whatever screen is on top. Every
// operation completes when its dialog has closed. In the template dialogs each button
// first closes the dialog and then runs its callback; the system back closes any of
// them like a cancel, without a callback. There is no guard against a second call:
// each call opens a further dialog on top.
import type { Component } from 'vue'
import { Nav } from '@/platform/navigation/navigator'
import MessageDialog from './message_dialog.vue'
import MinorProtectionDialog from './minor_protection_dialog.vue'
import AccountCancellationDialog from './account_cancellation_dialog.vue'
import TextInputDialog from './text_input_dialog.vue'
import OrderTipDialog from './order_tip_dialog.vue'
import { AppStyle } from '@/config/app_style'
import type { TextSpan } from '../display/text_span'

type Callback = () => void

async function show(component: Component, name: string, props: Record<string, unknown>, barrierDismissible: boolean) {
  await Nav.dialog(component, { name, props, barrierDismissible })
}

export class AppDialog {
  /** The generic confirmation: "取消" and `confirmText` (default "确定"). */
  static tipDialog(
    content: string,
    onConfirm: Callback | undefined,
    title: string,
    opts: { confirmText?: string } = {},
  ): Promise<void> {
    return show(
      MessageDialog,
      '/dialog/tip',
      { title, content, leftText: '取消', rightText: opts.confirmText ?? '确定', onRight: onConfirm },
      false,
    )
  }

  /** The order confirmation with the caller's rich text and a gradient confirm button. */
  static orderTipDialog(
    content: readonly TextSpan[],
    onConfirm: Callback | undefined,
    opts: { confirmText?: string; gradient?: string } = {},
  ): Promise<void> {
    return show(
      OrderTipDialog,
      '/dialog/orderTip',
      {
        content,
        onConfirm,
        confirmText: opts.confirmText ?? '确认',
        gradient: opts.gradient ?? AppStyle.orderButtonGradient(),
      },
      false,
    )
  }

  static showMinorProtectionDialog(onConfirm: Callback | undefined): Promise<void> {
    return show(MinorProtectionDialog, '/dialog/minorProtection', { onConfirm }, false)
  }

  static showAccountCancellationDialog(onConfirm: Callback | undefined): Promise<void> {
    return show(AccountCancellationDialog, '/dialog/accountCancellation', { onConfirm }, false)
  }

  /** The playmate's cancellation: the trimmed reason, or null when none was written. */
  static showCancelOrderDialog(onConfirm: (reason: string | null) => void): Promise<void> {
    return show(
      TextInputDialog,
      '/dialog/cancelOrder',
      {
        title: '取消订单',
        hint: '填写取消原因（可选）',
        minLines: 2,
        maxLines: 3,
        maxLength: 100,
        leftText: '再想想',
        rightText: '确认取消',
        rightColor: '#E53935',
        emptyAsNull: true,
        onSubmit: onConfirm,
      },
      true,
    )
  }

  /** The report of a moment or a user: the trimmed description, also when empty. */
  static showReportDialog(onSubmit: (description: string) => void): Promise<void> {
    return show(
      TextInputDialog,
      '/dialog/report',
      {
        title: '举报内容',
        titleGap: 20,
        hint: '请详细描述举报原因...',
        minLines: 3,
        maxLines: 4,
        maxLength: 200,
        leftText: '取消',
        rightText: '提交举报',
        onSubmit: (text: string | null) => onSubmit(text ?? ''),
      },
      true,
    )
  }

  /** The host's answer to a request for a seat. */
  static showApplyJoinMicDialog(
    nickname: string | null | undefined,
    seat: number,
    onAgree: Callback | undefined,
    onReject: Callback | undefined,
  ): Promise<void> {
    const who = nickname ? nickname : '用户'
    return show(
      MessageDialog,
      '/dialog/applyJoinMic',
      {
        title: '上麦申请',
        content: `${who} 申请上 ${seat}号麦位，是否同意？`,
        names: [who],
        leftText: '拒绝',
        rightText: '同意',
        onLeft: onReject,
        onRight: onAgree,
      },
      false,
    )
  }

  /** The seated user's answer to a request to switch seats. */
  static showSwitchMicRequestDialog(
    fromSeat: number,
    nickname: string,
    onAgree: Callback | undefined,
    onReject: Callback | undefined,
    toSeat: number,
  ): Promise<void> {
    return show(
      MessageDialog,
      '/dialog/switchMicRequest',
      {
        title: '切换麦位申请',
        content: `${nickname} 想要和您切换麦位\n从 ${fromSeat}号麦 换到 ${toSeat}号麦`,
        names: [nickname],
        leftText: '拒绝',
        rightText: '同意',
        onLeft: onReject,
        onRight: onAgree,
      },
      false,
    )
  }

  /** The asking user's confirmation of a seat switch. */
  static showSwitchMicDialog(onConfirm: Callback | undefined, nickname: string): Promise<void> {
    return show(
      MessageDialog,
      '/dialog/switchMic',
      {
        title: '切换麦位',
        content: `确定要和 ${nickname} 切换麦位吗？`,
        names: [nickname],
        leftText: '取消',
        rightText: '确定',
        onRight: onConfirm,
      },
      true,
    )
  }
}
