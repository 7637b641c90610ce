// The two profile texts edited on a page of their own, the nickname ("修改昵称", at most
// 9 user-perceived characters, never blank) and the signature ("个性签名", three lines of
// at most 60, which may be empty): what the one edit pane (edit_text_pane.vue) shows
// and does for each.
import type { Ref } from 'vue'
import { type EditUserInfoLogic, nickNameMax, signatureMax } from './edit_user_info_logic'

export type EditTextField = 'nickName' | 'signature'

export interface EditTextPane {
  readonly title: string
  /** The prefix of the pane's test ids ("-page", "-field", "-save", "-counter"). */
  readonly testId: string
  readonly max: number
  readonly placeholder: string
  /** Lines of the field (1: a single-line input). */
  readonly lines: number
  /** Shows "n/max" over the field's corner. */
  readonly counter: boolean
  /** The field's text, its change handler and the count for the counter. */
  text(logic: EditUserInfoLogic): Ref<string>
  onChanged(logic: EditUserInfoLogic, text: string): void
  count(logic: EditUserInfoLogic): number
  /** The line under the field. */
  note(logic: EditUserInfoLogic): string
  /** Whether the text may be saved (besides no save running). */
  savable(logic: EditUserInfoLogic): boolean
  submit(logic: EditUserInfoLogic): Promise<void>
}

export const editTextPanes: Readonly<Record<EditTextField, EditTextPane>> = {
  nickName: {
    title: '修改昵称',
    testId: 'nickname',
    max: nickNameMax,
    placeholder: '(最多输入9个字符，包含表情符号等)',
    lines: 1,
    counter: false,
    text: (l) => l.nickNameController,
    onChanged: (l, text) => l.onNickNameChanged(text),
    count: () => 0,
    note: (l) => `当前昵称在系统内有${l.sameNameCount.value}个同名(每月可更改一次)`,
    savable: (l) => l.nickName.value.trim() !== '',
    submit: (l) => l.submitNickName(),
  },
  signature: {
    title: '个性签名',
    testId: 'signature',
    max: signatureMax,
    placeholder: '介绍下你自己，展示你的魅力吧!',
    lines: 3,
    counter: true,
    text: (l) => l.signatureController,
    onChanged: (l, text) => l.onSignatureChanged(text),
    count: (l) => l.signatureCharCount.value,
    note: () => '可换行，最多三行(每月可更改一次)',
    savable: () => true,
    submit: (l) => l.submitSignature(),
  },
}
