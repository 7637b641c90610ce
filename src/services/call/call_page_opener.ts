// Opening the call page (and knowing the call service of the current sign-in) without
// loading the call service itself: the start-up registrations and the mini window use
// this small module, the page and the service are loaded when a call needs them. The
// page is opened by its named route, so that the services import no page.
import { Nav } from '@/platform/navigation'
import type { MiniCallSource } from './private_call_mini_player_service'

/** The call page's route name. */
export const callPageRoute = '/PrivateCallPage'

let current: MiniCallSource | undefined

/** The call service of the current sign-in, once it is built (set and cleared by the service). */
export const currentCallSource = {
  get: (): MiniCallSource | undefined => current,
  set: (source: MiniCallSource | undefined): void => void (current = source),
}

/**
 * Opens the call page's named route with its binding (loaded when first needed),
 * unless the call ended while the page was loading; resolves when the route closes.
 */
export async function openCallPage(args: Record<string, unknown>, wanted: () => boolean = () => true): Promise<void> {
  await Nav.resolveNamed(callPageRoute).load?.()
  if (!wanted()) return
  await Nav.toNamed(callPageRoute, args)
}
