// Test doubles shared by the sign-in, profile and real-name tests: routes that only
// record where the screen went, and a profile service over a fake client.
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { UserInfoService } from '@/services/user_info_service'
import { AuthRoutes } from '@/pages/auth/auth_routes'

export class RecordingAuthRoutes extends AuthRoutes {
  readonly opened: string[] = []

  override openMainPage(): Promise<void> {
    this.opened.push('main')
    return Promise.resolve()
  }
  override openInputUserInfoPage(): Promise<void> {
    this.opened.push('inputUserInfo')
    return Promise.resolve()
  }
  override openRealNamePage(): Promise<void> {
    this.opened.push('realName')
    return Promise.resolve()
  }
  override openPlaymateRequestTypePage(): Promise<void> {
    this.opened.push('playmateRequestType')
    return Promise.resolve()
  }
  override openWebView(title: string, url: string): Promise<void> {
    this.opened.push(`web:${title}:${url}`)
    return Promise.resolve()
  }
  override showPrivacyConsent(): Promise<void> {
    this.opened.push('privacy')
    return Promise.resolve()
  }
}

/** A "/user/self" reply for the user. */
export function selfReply(fields: Record<string, unknown> = {}): { code: number; message: string; data: unknown } {
  return { code: 200, message: 'ok', data: { id: 7, nickName: '', faceVerified: false, ...fields } }
}

type Answer = { body: unknown } | { error: unknown }

/**
 * A fake client: queued replies first (in order), then "/user/self" answers with
 * `self` and any other path with a bare success.
 */
export function fakeServer(self: Answer = { body: selfReply() }): FakeRequester {
  const http = new FakeRequester()
  http.handler = (call: RecordedCall) => (call.path === '/user/self' ? self : { body: { code: 200, message: '' } })
  return http
}

/** The profile service over the same fake client. */
export function userInfoOver(http: FakeRequester): UserInfoService {
  return new UserInfoService(http)
}
