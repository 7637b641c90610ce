// Base of every screen logic and long-lived service that needs lifecycle hooks.
// onInit runs when the locator builds or registers it, onReady after the page's
// first frame (the page calls ready()), onClose when it is deleted.
export abstract class Logic {
  private _initialized = false
  private _readied = false
  private _closed = false

  get initialized(): boolean {
    return this._initialized
  }
  get isClosed(): boolean {
    return this._closed
  }

  /** Called by the locator; runs onInit once. */
  init(): void {
    if (this._initialized) return
    this._initialized = true
    this.onInit()
  }

  /** Called by the page after its first frame; runs onReady once. */
  ready(): void {
    if (this._readied || this._closed) return
    this._readied = true
    void Promise.resolve(this.onReady()).catch((e: unknown) => this.onHookError('onReady', e))
  }

  /** Called by the locator on delete; runs onClose once. */
  close(): void {
    if (this._closed) return
    this._closed = true
    void Promise.resolve(this.onClose()).catch((e: unknown) => this.onHookError('onClose', e))
  }

  protected onInit(): void {}
  protected onReady(): void | Promise<void> {}
  protected onClose(): void | Promise<void> {}

  /** Where hook failures go (the logger sets this at start-up); they never reach a screen. */
  static reportHookError: (owner: string, hook: string, error: unknown) => void = () => {}

  protected onHookError(hook: string, error: unknown): void {
    Logic.reportHookError(this.constructor.name, hook, error)
  }
}
