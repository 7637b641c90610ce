// Newcomer referrals on the stand-in: the reward tiers of the invitation activity, the
// user's referral results, and the app's download page that the invitation links to.
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'

const configs = [
  {
    id: 1,
    activityName: '邀请8名好友',
    requiredCount: 8,
    targetType: 1,
    rewards: '麦位框+进场秀+初羽vip独享表情包',
    validityDays: 7,
    type: 1,
  },
  { id: 2, activityName: '邀请3名好友', requiredCount: 3, targetType: 1, rewards: '麦位框', validityDays: 3, type: 1 },
  {
    id: 3,
    activityName: '邀请5名好友',
    requiredCount: 5,
    targetType: 1,
    rewards: '麦位框+进场秀',
    validityDays: 7,
    type: 1,
  },
  { id: 4, activityName: '主播邀请', requiredCount: 2, targetType: 2, rewards: '专属勋章', validityDays: 30, type: 1 },
]

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

export default function routes(ctx: StandInContext): void {
  const { app } = ctx

  app.get(
    '/referral/configs',
    ctx.authed((req) => {
      const type = Number(queryOf(req).type ?? 1)
      return ok(configs.filter((c) => c.type === type))
    }),
  )

  app.get(
    '/referral/statistics',
    ctx.authed((req) => {
      const q = queryOf(req)
      if (q.type === undefined || q.targetType === undefined) return fail(400, '参数错误')
      return ok({ targetType: Number(q.targetType), inviteCount: 0, rewardCount: 0 })
    }),
  )

  // The download page the invitation's QR code and shares point at.
  app.get('/app/download', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Vessa之恋</title><h1>下载Vessa之恋</h1>'),
  )
}
