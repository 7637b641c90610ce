// VIP memberships on the stand-in: the signed-in user's benefit level.
import type { StandInContext } from '../context.ts'
import { ok } from '../envelope.ts'
import type { StandInState } from '../state.ts'

export interface MembershipRow extends Record<string, unknown> {
  userId: number
  vipLevel: number
}

export const memberships = (state: StandInState) => state.table<MembershipRow>('memberships')

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  // The benefits of the user's level; null without membership.
  app.get(
    '/vip/benefits',
    ctx.authed((_req, userId) => {
      const m = memberships(state).get(userId)
      return ok(m ? benefitsOf(m.vipLevel) : null)
    }),
  )
}

/** The benefit record of a level (the keys the app's membership record reads). */
export function benefitsOf(level: number): Record<string, unknown> {
  return {
    id: level,
    vipLevel: level,
    driftBottleFetchLimit: 10 * level,
    driftBottlePutLimit: 10 * level,
    thousandVoiceLimit: level,
    hasInvisibleAccess: level >= 3,
    hasPrivateList: level >= 2,
    hasSpecialEmoji: true,
    hasMemberGift: level >= 2,
    hasRenewalNotice: true,
    hasSpecialBackground: level >= 2,
    hasAvatarFrame: true,
    hasSpecialMedal: level >= 3,
    hasGiftEffect: level >= 4,
    hasChatBubble: true,
    hasEntryShow: level >= 4,
  }
}
