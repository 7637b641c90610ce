// Makes the profile page the one that constant's toMemberPage opens: the page, and a
// binding that registers (or shares) the user's MemberLogic for the new route.
// Importing this module registers it; the app's start-up (my_app_mount) imports it once.
import { registerMemberPage } from '@/config/member_page_registry'
import { putMemberLogic } from './member_logic'
import MemberPage from './member_page.vue'

export function registerMemberPageRoute(): void {
  registerMemberPage(MemberPage, (userId) => () => void putMemberLogic(userId))
}

registerMemberPageRoute()
