// The RTC engine's diagnostics as the browser tests read them (test builds put them on
// window.__vessaRtc): connections, captures, and what arrives from each member.
import type { Page } from '@playwright/test'
import type { RemotePeerDiagnostics } from '../src/platform/rtc/media_transport.ts'
import type { RtcEngineDiagnostics } from '../src/platform/rtc/standin_rtc_engine.ts'

export function rtcSnapshot(page: Page): Promise<RtcEngineDiagnostics | null> {
  return page.evaluate(() => window.__vessaRtc?.snapshot() ?? null)
}

export async function rtcRemote(page: Page, uid: number): Promise<RemotePeerDiagnostics | undefined> {
  return (await rtcSnapshot(page))?.remotes.find((r) => r.uid === uid)
}

/** The loudest level received from the member over the given time (the fake microphone beeps twice a second). */
export function loudest(page: Page, uid: number, ms = 1200): Promise<number> {
  return page.evaluate(
    async ([who, span]) => {
      let max = 0
      const end = Date.now() + span
      while (Date.now() < end) {
        const r = window.__vessaRtc?.snapshot().remotes.find((x) => x.uid === who)
        max = Math.max(max, r?.audio.level ?? 0)
        await new Promise((resolve) => setTimeout(resolve, 40))
      }
      return max
    },
    [uid, ms] as const,
  )
}
