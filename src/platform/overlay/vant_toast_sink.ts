// The visible toast sink: Vant's text toast in the middle of the screen. Vant's function
// API does not bring its CSS with it, so the toast's styles are imported here.
import { showToast as showVantToast } from 'vant/es/toast/function-call'
import 'vant/es/toast/style/index'
import { Toast, type ToastSink } from './toast'

export const vantToastSink: ToastSink = {
  show(text: string): void {
    // Vant renders the message as text, never as markup.
    showVantToast({ message: text, type: 'text', position: 'middle', wordBreak: 'break-word', duration: 2000 })
  },
}

/** The root view's start-up: every toast of the app goes to Vant from now on. */
export function installVantToastSink(): void {
  Toast.install(vantToastSink)
}
