// `v-tap`: an element that is not a <button> (a card, a row, a picture) but takes a tap
// becomes a button to a screen reader and the keyboard: role "button", in the tab order,
// run by a click, by Enter on it and by Space on it (on the key's release, as a button is,
// and without scrolling the page). `v-tap.stop` keeps the tap from the elements around
// it. A null handler leaves the element plain: no role, no focus, no listener.
import type { Directive, DirectiveBinding } from 'vue'

export type TapHandler = (() => unknown) | null | undefined

interface TapState {
  run: TapHandler
  stop: boolean
  click: (e: Event) => void
  key: (e: KeyboardEvent) => void
  keyUp: (e: KeyboardEvent) => void
}

const states = new WeakMap<HTMLElement, TapState>()

function attach(el: HTMLElement, state: TapState): void {
  el.setAttribute('role', 'button')
  el.tabIndex = 0
  el.addEventListener('click', state.click)
  el.addEventListener('keydown', state.key)
  el.addEventListener('keyup', state.keyUp)
}

function detach(el: HTMLElement, state: TapState): void {
  el.removeAttribute('role')
  el.removeAttribute('tabindex')
  el.removeEventListener('click', state.click)
  el.removeEventListener('keydown', state.key)
  el.removeEventListener('keyup', state.keyUp)
}

function apply(el: HTMLElement, binding: DirectiveBinding<TapHandler>): void {
  let state = states.get(el)
  const was = state?.run ?? null
  if (!state) {
    const s: TapState = {
      run: null,
      stop: false,
      click: (e) => {
        if (s.stop) e.stopPropagation()
        s.run?.()
      },
      key: (e) => {
        if (e.target !== el) return
        // Space runs on its release; its press only keeps the page from scrolling.
        if (e.key === ' ') {
          e.preventDefault()
          return
        }
        if (e.key !== 'Enter') return
        if (s.stop) e.stopPropagation()
        s.run?.()
      },
      keyUp: (e) => {
        if (e.key !== ' ' || e.target !== el) return
        e.preventDefault()
        if (s.stop) e.stopPropagation()
        s.run?.()
      },
    }
    state = s
    states.set(el, s)
  }
  state.run = binding.value ?? null
  state.stop = binding.modifiers.stop === true
  if (!was && state.run) attach(el, state)
  else if (was && !state.run) detach(el, state)
}

export const vTap: Directive<HTMLElement, TapHandler> = {
  mounted: apply,
  updated: apply,
  beforeUnmount(el) {
    const state = states.get(el)
    if (state?.run) detach(el, state)
    states.delete(el)
  },
}
