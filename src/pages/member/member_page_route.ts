// Makes the profile page the one that constant's toMemberPage opens: the page, and a
// binding that registers (or shares) the user's MemberLogic for the new route. Both are
// loaded when a profile is first opened, so the page stays out of the app's first load.
// Importing this module registers it; the app's start-up (my_app_mount) imports it once.
import { registerMemberPageLoader } from '@/config/member_page_registry'

export function registerMemberPageRoute(): void {
  registerMemberPageLoader(async () => {
    const [{ default: page }, { putMemberLogic }] = await Promise.all([
      import('./member_page.vue'),
      import('./member_logic'),
    ])
    return { page, binding: (userId: number) => () => void putMemberLogic(userId) }
  })
}

registerMemberPageRoute()
