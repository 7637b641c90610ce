// What the room's controller asks of the screen around it: toasts, its dialogs and the
// room screen's place in the navigator. The app's own implementation is below; tests
// hand the controller a fake.
import { toMemberPage } from '@/config/constant'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { AppDialog } from '@/widgets/dialog/app_dialog'
import { PermissionRequester } from '@/widgets/media/permission_requester'
import EditNoticeDialog from '@/widgets/dialog/edit_notice_dialog.vue'

export const roomRouteName = '/VoiceLivePage'

/** An answer to a seat dialog: agreed, refused, or the dialog went away unanswered. */
export type DialogAnswer = 'agree' | 'refuse' | null

export interface VoiceLiveUi {
  toast(text: string): void
  /** The generic confirmation; true when confirmed. */
  confirm(title: string, content: string): Promise<boolean>
  applyJoinMic(name: string | null, seat: number): Promise<DialogAnswer>
  switchMicRequest(name: string, fromSeat: number, toSeat: number): Promise<DialogAnswer>
  /** The notice dialog; `onSave` runs with the edited text. */
  notice(text: string, canEdit: boolean, onSave: (text: string) => void): Promise<void>
  /** Asks for the microphone; true when granted. */
  requestMicrophone(): Promise<boolean>
  /** "确定要和 {name} 切换麦位吗？"; true when confirmed. */
  confirmSwitchMic(name: string): Promise<boolean>
  /** The user's profile page; completes when it closes. */
  openProfile(userId: number): Promise<void>
  /** The name of the top entry of the navigator. */
  currentRoute(): string
  /** Closes the top entry with the result. */
  closeTop(result?: unknown): void
}

async function answer(open: (agree: () => void, refuse: () => void) => Promise<void>): Promise<DialogAnswer> {
  let result: DialogAnswer = null
  await open(
    () => (result = 'agree'),
    () => (result = 'refuse'),
  )
  return result
}

export const appVoiceLiveUi: VoiceLiveUi = {
  toast: showToast,
  async confirm(title, content) {
    let confirmed = false
    await AppDialog.tipDialog(content, () => (confirmed = true), title)
    return confirmed
  },
  applyJoinMic: (name, seat) => answer((agree, refuse) => AppDialog.showApplyJoinMicDialog(name, seat, agree, refuse)),
  switchMicRequest: (name, from, to) =>
    answer((agree, refuse) => AppDialog.showSwitchMicRequestDialog(from, name, agree, refuse, to)),
  async notice(text, canEdit, onSave) {
    await Nav.dialog(EditNoticeDialog, {
      name: '/dialog/editNotice',
      barrierDismissible: false,
      props: { notice: text, canEdit, onSave },
    })
  },
  requestMicrophone: () => PermissionRequester.requestMicrophonePermission(),
  async confirmSwitchMic(name) {
    let confirmed = false
    await AppDialog.showSwitchMicDialog(() => (confirmed = true), name)
    return confirmed
  },
  // A profile opened from the room slides down from the top.
  openProfile: (userId) => toMemberPage(userId, { transition: 'upToDown' }),
  currentRoute: () => Nav.currentRoute,
  closeTop: (result) => void Nav.back(result),
}
