// The conversation's more-actions sheet and its two confirmation dialogs (blocking
// and reporting the peer). Each completes when it has closed; the dialogs cannot be
// dismissed by a tap outside them.
import { markRaw } from 'vue'
import { Nav } from '@/platform/navigation/navigator'
import { showCustomBottomSheet } from '@/widgets/dialog/bottom_sheet'
import BlockUserDialog from './block_user_dialog.vue'
import MoreSheet from './more_sheet.vue'
import ReportUserDialog from './report_user_dialog.vue'

export interface MoreSheetActions {
  openProfile(): void
  report(): void
  block(): void
}

export class PrivateChatDialog {
  static async showMorePane(actions: MoreSheetActions): Promise<void> {
    await showCustomBottomSheet(MoreSheet, 12, {
      props: { actions: markRaw(actions) },
      insets: { top: 16, right: 16, bottom: 16, left: 16 },
    })
  }

  static async showBlockUserDialog(onConfirm: () => void): Promise<void> {
    await Nav.dialog(BlockUserDialog, { name: '/dialog/blockUser', props: { onConfirm }, barrierDismissible: false })
  }

  static async showReportUserDialog(onConfirm: (text: string) => void): Promise<void> {
    await Nav.dialog(ReportUserDialog, { name: '/dialog/reportUser', props: { onConfirm }, barrierDismissible: false })
  }
}
