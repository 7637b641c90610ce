/*
 * Checks both entries of the verification index against a real user service and recording routes.
 * The table crosses the verified flag with the two taps: each pair gives either one toast or one
 * opened page, never both. A second test changes the flag between two taps on the same object.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Toast } from '@/platform/overlay/toast'
import { UserInfoService } from '@/services/user_info_service'
import { AuthIndexActions, AuthIndexTexts } from './auth_index_actions'
import { RecordingAuthRoutes } from '@test/pages/auth/auth_test_kit'

beforeEach(() => Toast.clear())

describe('AuthIndexActions', () => {
  it.each([
    [false, 'tapRealName', [], ['realName']],
    [true, 'tapRealName', [AuthIndexTexts.alreadyVerified], []],
    [false, 'tapPlaymateApplication', [AuthIndexTexts.verifyFirst], []],
    [true, 'tapPlaymateApplication', [], ['playmateRequestType']],
  ] as const)('verified %s, %s → toasts %j, opens %j', async (verified, tap, toasts, opened) => {
    const user = new UserInfoService()
    const routes = new RecordingAuthRoutes()
    const actions = new AuthIndexActions(() => user, routes)
    // Set after the actions object exists, so a value captured in the constructor would fail the
    // verified rows.
    user.faceVerified.value = verified
    await actions[tap]()
    expect(Toast.shown).toEqual(toasts)
    expect(routes.opened).toEqual(opened)
  })

  it('reads the verified flag at the moment of each tap', async () => {
    const user = new UserInfoService()
    const routes = new RecordingAuthRoutes()
    const actions = new AuthIndexActions(() => user, routes)
    await actions.tapPlaymateApplication()
    user.faceVerified.value = true
    await actions.tapPlaymateApplication()
    // One entry for two taps: the first, still unverified, opened nothing.
    expect(routes.opened).toEqual(['playmateRequestType'])
  })
})
