// Touch gestures dispatched as real touches, as a finger makes them.
import type { Locator, Page } from '@playwright/test'
import { animationsDone } from './quiet'

/** Drags a real touch 200 px across the element, as a finger does: leftwards from its right edge, or rightwards from its left. */
async function swipeAcross(page: Page, target: Locator, direction: -1 | 1): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const point = (x: number) => [{ x, y, id: 1 }]
  const from = direction < 0 ? box.x + box.width - 20 : box.x + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + direction * i * 25) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // What the swipe moved (a cell, a tab view) settles.
  await animationsDone(page)
}

/** Drags the element to the left with a real touch, as a finger does. */
export function swipeLeft(page: Page, target: Locator): Promise<void> {
  return swipeAcross(page, target, -1)
}

/** Drags across the element to the right with a real touch, as a finger does. */
export function swipeRight(page: Page, target: Locator): Promise<void> {
  return swipeAcross(page, target, 1)
}
