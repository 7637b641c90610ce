// A caret or selection left inside content that is hidden (a covered page, a tab pane
// out of view) is placed again by the browser in every frame: it looks, through all the
// hidden content, for a visible place to show it. Content that is hidden drops it first.

/** Drops the document's selection when it lies inside `el`; one elsewhere stays. */
export function dropSelectionWithin(el: Element | null | undefined): void {
  const selection = typeof window.getSelection === 'function' ? window.getSelection() : null
  if (!selection || !el || selection.rangeCount === 0) return
  if (selection.anchorNode && el.contains(selection.anchorNode)) selection.removeAllRanges()
}
