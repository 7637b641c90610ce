// The teenager mode: a guardian locks the application behind a 4-character PIN. While
// the mode is on, the main shell asks for the PIN once per run, and only the right
// PIN closes that dialog. The user turns the mode on (choosing the PIN, entered twice)
// and off (entering the PIN) on the teenager-mode page. The PIN lives in the protected
// store; the two flags in the preference store.
import { ref, type Ref } from 'vue'
import { info, warn } from '@/config/custom_log'
import { Get, Logic } from '@/platform/locator'
import { Nav, type Navigator, type RouteEntry } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import PinInputDialog from './pin_input_dialog.vue'
import { dialogPauseMs, pinLength, teenTexts } from './teenager_mode_texts'

export interface TeenagerModeDeps {
  prefs: SharedPreferences
  navigator: Navigator
  wait: (ms: number) => Promise<void>
}

interface VerifyOptions {
  /** A tap outside closes the dialog (default true). */
  barrierDismissible?: boolean
  /** The system back may not close it. */
  blockBack?: boolean
}

export class TeenagerModeLogic extends Logic {
  /** The mode is on. */
  readonly enabled: Ref<boolean> = ref(false)
  /** The PIN was entered since the application started. */
  readonly verifiedThisRun: Ref<boolean> = ref(false)
  /** The first of the two entries while a PIN is being chosen. */
  private _firstPin: string | null = null

  private readonly prefs: SharedPreferences
  private readonly navigator: Navigator
  private readonly wait: (ms: number) => Promise<void>

  constructor(deps: Partial<TeenagerModeDeps> = {}) {
    super()
    this.prefs = deps.prefs ?? Get.find(SharedPreferences)
    this.navigator = deps.navigator ?? Nav
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
  }

  protected override onInit(): void {
    this.readStoredState()
  }

  /**
   * Takes the flags from the store. Besides the start, every flow and the page read
   * them again, so a logout (which clears the store, PIN included) turns the mode off
   * for a logic that outlives it, instead of leaving it on without a PIN.
   */
  readStoredState(): void {
    const enabled = this.readBool(PrefKeys.teenModeEnabled)
    this.verifiedThisRun.value = this.readBool(PrefKeys.teenModeVerifiedSession)
    // A mode without a usable PIN could never be turned off again: it counts as off.
    if (enabled && this.storedPin().length !== pinLength) {
      warn('青少年模式已开启但密码缺失，已关闭青少年模式')
      void this.prefs.setBool(PrefKeys.teenModeEnabled, false)
      this.enabled.value = false
      return
    }
    this.enabled.value = enabled
  }

  /** The check after each start: while the mode is on and not yet verified, only the right PIN gets past. */
  async verifyOnAppStartIfNeeded(): Promise<void> {
    this.readStoredState()
    if (!this.enabled.value || this.verifiedThisRun.value) return
    info('青少年模式已开启，等待输入密码')
    await this._showVerifyDialog(
      async () => {
        await this.prefs.setBool(PrefKeys.teenModeVerifiedSession, true)
        this.verifiedThisRun.value = true
      },
      false,
      teenTexts.startupTitle,
      { barrierDismissible: false, blockBack: true },
    )
  }

  /** Chooses the PIN (entered twice) and turns the mode on; the close icon ends it without storing. */
  async enableTeenModeFlow(): Promise<void> {
    this._firstPin = null
    let title: string = teenTexts.setTitle
    for (;;) {
      const pin = await this._showSetPinDialog(title)
      if (pin === undefined) return
      if (this._firstPin === null) {
        this._firstPin = pin
        title = teenTexts.repeatTitle
      } else if (pin === this._firstPin) {
        this._firstPin = null
        await this.turnOn(pin)
        return
      } else {
        this._firstPin = null
        showToast(teenTexts.mismatch)
        title = teenTexts.setTitle
      }
      await this.wait(dialogPauseMs)
    }
  }

  /** Enters the PIN and turns the mode off; the stored PIN and the verified flag stay. */
  async disableTeenModeFlow(): Promise<void> {
    this.readStoredState()
    if (!this.enabled.value) return
    await this._showVerifyDialog(
      async () => {
        await this.prefs.setBool(PrefKeys.teenModeEnabled, false)
        this.enabled.value = false
        showToast(teenTexts.disabled)
      },
      true,
      teenTexts.verifyTitle,
    )
  }

  /** The forgotten PIN: the way to customer service. */
  _onTapService(): void {
    showToast(teenTexts.service)
  }

  /**
   * Shows a verify dialog; a full entry is checked against the stored PIN. The right
   * one closes the dialog and then runs the success action; a wrong one keeps it open.
   */
  async _showVerifyDialog(
    onSuccess: () => Promise<void>,
    showClose: boolean,
    title: string,
    opts: VerifyOptions = {},
  ): Promise<void> {
    const passed = await this.openPinDialog<boolean>(
      {
        title,
        showForgot: true,
        showClose,
        blockBack: opts.blockBack ?? false,
        onCompleted: (pin: string, close: (result: boolean) => void) => {
          if (pin.length !== pinLength) return
          if (pin === this.storedPin()) close(true)
          else showToast(teenTexts.wrongPin)
        },
      },
      opts.barrierDismissible ?? true,
    )
    if (passed === true) await onSuccess()
  }

  /** Shows a set dialog; completes with the 4-character entry, or undefined when it was closed. */
  _showSetPinDialog(title: string): Promise<string | undefined> {
    return this.openPinDialog<string>(
      {
        title,
        showForgot: false,
        showClose: true,
        blockBack: false,
        onCompleted: (pin: string, close: (result: string) => void) => {
          if (pin.length === pinLength) close(pin)
        },
      },
      false,
    )
  }

  private openPinDialog<T>(
    props: {
      title: string
      showForgot: boolean
      showClose: boolean
      blockBack: boolean
      onCompleted: (pin: string, close: (result: T) => void) => void
    },
    barrierDismissible: boolean,
  ): Promise<T | undefined> {
    const nav = this.navigator
    // The dialog's entry, known once it is on the stack.
    const opened: { entry?: RouteEntry } = {}
    const close = (r?: T): void => void (opened.entry && nav.close(opened.entry, r))
    const result = nav.dialog<T>(PinInputDialog, {
      name: '/dialog/teenPin',
      barrierDismissible,
      props: {
        title: props.title,
        showForgot: props.showForgot,
        showClose: props.showClose,
        blockBack: props.blockBack,
        onTapService: () => this._onTapService(),
        onClose: () => close(),
        onCompleted: (pin: string) => props.onCompleted(pin, close),
      },
    })
    opened.entry = nav.top
    return result
  }

  /** Stores the PIN, then the two flags; a PIN that cannot be stored leaves the mode off. */
  private async turnOn(pin: string): Promise<void> {
    if (!(await this.prefs.setString(PrefKeys.teenModePin, pin))) {
      warn('青少年模式密码保存失败')
      showToast(teenTexts.setFailed)
      return
    }
    await this.prefs.setBool(PrefKeys.teenModeEnabled, true)
    await this.prefs.setBool(PrefKeys.teenModeVerifiedSession, true)
    this.enabled.value = true
    this.verifiedThisRun.value = true
    showToast(teenTexts.setSuccess)
  }

  private storedPin(): string {
    try {
      return this.prefs.getString(PrefKeys.teenModePin) ?? ''
    } catch {
      return ''
    }
  }

  private readBool(key: string): boolean {
    try {
      return this.prefs.getBool(key) === true
    } catch {
      return false
    }
  }
}

/** The registered logic, or a new one registered permanently (the page and the main shell share it). */
export function ensureTeenagerModeLogic(): TeenagerModeLogic {
  return Get.tryFind(TeenagerModeLogic) ?? Get.put(TeenagerModeLogic, new TeenagerModeLogic(), { permanent: true })
}
