// Toasts: short texts over the current screen. The browser shows them with Vant;
// tests and Node read them from `shown`.
export interface ToastSink {
  show(text: string): void
}

class ToastFacade {
  /** Every toast of the run, newest last (tests read it; bounded). */
  readonly shown: string[] = []
  private sink: ToastSink | undefined

  /** The root view installs the visible sink at start-up. */
  install(sink: ToastSink | undefined): void {
    this.sink = sink
  }

  show(text: string): void {
    if (!text) return
    this.shown.push(text)
    if (this.shown.length > 200) this.shown.shift()
    this.sink?.show(text)
  }

  clear(): void {
    this.shown.length = 0
  }
}

export const Toast = new ToastFacade()
export const showToast = (text: string): void => Toast.show(text)
