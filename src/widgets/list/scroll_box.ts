// The box that scrolls an element: its nearest ancestor whose content scrolls up and
// down, or none when the page itself scrolls it.

function scrollsY(el: Element): boolean {
  const y = getComputedStyle(el).overflowY
  return y === 'auto' || y === 'scroll' || y === 'overlay'
}

/** The nearest ancestor of `el` that scrolls (not `el` itself); undefined for the page. */
export function scrollBoxOf(el: Element): HTMLElement | undefined {
  let box = el.parentElement
  while (box && box.tagName !== 'HTML' && box.tagName !== 'BODY') {
    if (scrollsY(box)) return box
    box = box.parentElement
  }
  return undefined
}
