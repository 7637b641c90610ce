// The profile's own pages, loaded when first opened: the skill details and the list of
// all the user's skills.
import { markRaw, type Ref } from 'vue'
import type { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Nav } from '@/platform/navigation'

export async function openSkillDetails(userId: number, skill: PlaymateSkillModel, user: UserInfoData): Promise<void> {
  const page = (await import('./skill_details/skill_details_page.vue')).default
  await Nav.to(page, { props: { userId, skill: markRaw(skill), user: markRaw(user) } })
}

/** The list page follows the profile's own skill list (it is handed the observable, not a copy). */
export async function openPlayerSkillList(skills: Ref<PlaymateSkillModel[]>, userId: number): Promise<void> {
  const page = (await import('./player_skill/player_skill_list_page.vue')).default
  await Nav.to(page, { props: { skills, userId } })
}
