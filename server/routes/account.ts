// The signed-in user's noble title and the push device binding.
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { users } from './user.ts'

interface DeviceBinding extends Record<string, unknown> {
  userId: number
  deviceId: string
  deviceType: number
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  // The title code of the signed-in user ("CIVILIAN" when none is set on the user row).
  app.get(
    '/user/getCurrentUserNobel',
    ctx.authed(async (_req, userId) => {
      const title = users(state).get(userId)?.['nobleTitle']
      return ok(typeof title === 'string' ? title : 'CIVILIAN')
    }),
  )

  // Binds the push registration id of a device to the signed-in user.
  app.post(
    '/jpush/device/bind',
    ctx.authed(async (req, userId) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      if (typeof body.deviceId !== 'string' || body.deviceId === '') return fail(400, 'deviceId 不能为空')
      if (body.userId !== undefined && body.userId !== userId) return fail(403, '只能绑定自己的设备')
      const deviceType = typeof body.deviceType === 'number' ? body.deviceType : 1
      state.table<DeviceBinding>('devices').set(body.deviceId, { userId, deviceId: body.deviceId, deviceType })
      return ok(true)
    }),
  )
}
