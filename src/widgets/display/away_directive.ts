// `v-away`: a pane or page of a tab view, pager or shell that is out of view while the
// value holds. It leaves the accessibility tree and takes no taps or focus (`inert`,
// `aria-hidden`) at once, and stops being drawn once the slide that takes it away has
// run (its box and layout stay, so its lists keep their size and scroll place);
// `v-away.instant` for panes that are switched without a slide.
import type { Directive, DirectiveBinding } from 'vue'

/** The slide of the tab views; the pane is drawn until it has gone. */
const slideMs = 300

function apply(el: HTMLElement, binding: DirectiveBinding<boolean>): void {
  const away = binding.value === true
  el.inert = away
  if (away) el.setAttribute('aria-hidden', 'true')
  else el.removeAttribute('aria-hidden')
  el.style.visibility = away ? 'hidden' : ''
  // Hidden only after the slide; shown again at once.
  el.style.transition = away && !binding.modifiers.instant ? `visibility 0s linear ${slideMs}ms` : ''
}

export const vAway: Directive<HTMLElement, boolean> = {
  mounted: apply,
  updated: apply,
}
