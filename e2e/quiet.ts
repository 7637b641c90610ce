// Showing that something did not happen, without a fixed wait: each helper waits for an
// event that comes after the one that would have shown it.
import type { Page } from '@playwright/test'
import './helpers'

/**
 * The browser's back, once the app has answered it: the back's popstate came, and then
 * the app either put its guard entry back on the history (a refused back, or a closing
 * one with more left to close) or changed its stack.
 */
export async function systemBack(page: Page): Promise<void> {
  const before = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const stack = JSON.stringify(window.__vessaTest?.nav.stack.map((e) => e.name))
        addEventListener('popstate', () => resolve(stack), { once: true })
        history.back()
      }),
  )
  await page.waitForFunction((stack) => {
    const state = history.state as Record<string, unknown> | null
    return (
      state?.['__vessaNav'] === 'guard' || JSON.stringify(window.__vessaTest?.nav.stack.map((e) => e.name)) !== stack
    )
  }, before)
}

/**
 * Resolves once the page has drawn two frames from now and then answered a request of its
 * own to its origin: what an input given before changed is on screen, and what it asked
 * the server for (a page's code, a reply) has had its answer.
 */
export async function inputHandled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
    await fetch('/', { cache: 'no-store' })
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  })
}

/** Resolves once the page has drawn two frames from now (a scroll's rows are drawn, and the task after them has run). */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
      ),
  )
}

/** Resolves once no animation or transition of the page is running (one just set up has started by then). */
export async function animationsDone(page: Page): Promise<void> {
  await framesDrawn(page)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}
