// Shared helpers of the browser tests.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

/** The handle an end-to-end build (VITE_E2E=1) puts on window. */
export interface VessaTestHook {
  nav: {
    toNamed(name: string, args?: unknown): Promise<unknown>
    back(result?: unknown): boolean
    readonly currentRoute: string
    readonly stack: readonly { name: string }[]
  }
  /** Opens a page of the opener table (src/e2e_openers.ts) by its file name. */
  open?: (
    file: string,
    opts?: { props?: Record<string, unknown>; arguments?: unknown; name?: string; binding?: string },
  ) => Promise<void>
}

declare global {
  interface Window {
    __vessaTest?: VessaTestHook
  }
}

export const screenshotDir = join('test-results', 'screenshots')

/** Saves a full-page screenshot as test-results/screenshots/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true })
  const path = join(screenshotDir, `${name}.png`)
  await page.screenshot({ path, fullPage: true })
  return path
}

/** Opens the app and waits for the splash page and the test handle. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
}

/** Opens a named route through the app's navigator (not awaiting the page's result). */
export async function openNamed(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => void window.__vessaTest?.nav.toNamed(n as string, a), [name, args] as const)
}

/** Names of the navigator's stack, bottom first. */
export function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__vessaTest?.nav.stack.map((e) => e.name) ?? [])
}

/** Opens a page of the opener table by its file name ("bill_index.vue"). */
export async function openByFile(
  page: Page,
  file: string,
  opts: { props?: Record<string, unknown>; arguments?: unknown; name?: string; binding?: string } = {},
): Promise<void> {
  await page.evaluate(([f, o]) => window.__vessaTest?.open?.(f as string, o as object), [file, opts] as const)
}
