// One entry of the navigation stack: a page, a dialog or a bottom sheet, with the
// locator scope that owns the registrations made while it was built, its will-pop
// guards and the promise that settles with its result when it leaves the stack.
import { markRaw, type Component } from 'vue'

export type EntryKind = 'page' | 'dialog' | 'bottomSheet'

/**
 * How an entry comes in (and goes out again when it is popped):
 * - `cupertino`: the iOS-style horizontal slide, the page below shifting left a little (the default);
 * - `rightToLeft`: slides in from the right over a still page below;
 * - `downToUp`: slides up from the bottom;
 * - `upToDown`: slides down from the top;
 * - `fade`: fades in (dialogs);
 * - `none`: appears at once.
 */
export type Transition = 'cupertino' | 'rightToLeft' | 'downToUp' | 'upToDown' | 'fade' | 'none'

/** Registers a page's logic; run once, before the page is built, inside the entry's scope. */
export type Binding = () => void

/** Asked before a back that the user started; false (or a rejected promise) keeps the entry. */
export type WillPopGuard = () => boolean | Promise<boolean>

/**
 * How the view takes an entry away: `pop` plays its transition backwards, `under`
 * keeps it still under the entry that replaces it until that one has come in,
 * `instant` removes it at once (entries removed from below the top).
 */
export type ExitMode = 'pop' | 'under' | 'instant'

export interface RouteEntryInit {
  id: number
  kind: EntryKind
  name: string
  component: Component
  props: Record<string, unknown>
  transition: Transition
  arguments: unknown
  barrierDismissible: boolean
  barrierColor: string
  scope: number
  onGuardsChanged: () => void
}

export class RouteEntry<R = unknown> {
  /** Unique and increasing: a later entry always lies above an earlier one. */
  readonly id: number
  readonly kind: EntryKind
  /** The route name ("/vip/detail") or "/" + the component's name for pages opened directly. */
  readonly name: string
  readonly component: Component
  readonly props: Readonly<Record<string, unknown>>
  readonly transition: Transition
  /** The arguments given with the navigation (`toNamed(name, args)` or `{ arguments }`). */
  readonly arguments: unknown
  /** Dialogs and sheets: a tap on the barrier closes the entry (through its guards). */
  readonly barrierDismissible: boolean
  readonly barrierColor: string
  /** The locator scope that owns this entry's registrations. */
  readonly scope: number
  /** Settles once, when the entry leaves the stack: with the result given, or undefined. */
  readonly result: Promise<R | undefined>

  /** Set by the navigator when the entry leaves the stack (the view picks the exit animation by it). */
  exitMode: ExitMode | null = null

  private readonly guards: WillPopGuard[] = []
  private readonly onGuardsChanged: () => void
  private settleWith: (value: unknown) => void = () => {}
  private settled = false

  constructor(init: RouteEntryInit) {
    this.id = init.id
    this.kind = init.kind
    this.name = init.name
    this.component = markRaw(init.component)
    this.props = init.props
    this.transition = init.transition
    this.arguments = init.arguments
    this.barrierDismissible = init.barrierDismissible
    this.barrierColor = init.barrierColor
    this.scope = init.scope
    this.onGuardsChanged = init.onGuardsChanged
    this.result = new Promise<R | undefined>((resolve) => {
      // The navigator settles entries of any result type; the caller chose R.
      this.settleWith = (value) => resolve(value as R | undefined)
    })
    // Entries live in shallow reactive state; they are never made deeply reactive.
    markRaw(this)
  }

  /** Whether the entry has left the stack. */
  get isRemoved(): boolean {
    return this.settled
  }

  get isOverlay(): boolean {
    return this.kind !== 'page'
  }

  get hasWillPop(): boolean {
    return this.guards.length > 0
  }

  /**
   * Registers a guard asked before a user-started back (system back, the app bar's
   * back button, a barrier tap). Returns the function that removes it again.
   */
  addWillPop(guard: WillPopGuard): () => void {
    this.guards.push(guard)
    this.onGuardsChanged()
    return () => {
      const i = this.guards.indexOf(guard)
      if (i < 0) return
      this.guards.splice(i, 1)
      this.onGuardsChanged()
    }
  }

  /** Asks every guard in order; the first refusal (or failure) keeps the entry. */
  async mayPop(onGuardError: (e: unknown) => void): Promise<boolean> {
    for (const guard of [...this.guards]) {
      try {
        if (!(await guard())) return false
      } catch (e) {
        onGuardError(e)
        return false
      }
    }
    return true
  }

  /** Navigator only: the entry has left the stack. */
  settle(result: unknown, mode: ExitMode): void {
    if (this.settled) return
    this.settled = true
    this.exitMode = mode
    this.guards.length = 0
    this.settleWith(result)
  }
}
