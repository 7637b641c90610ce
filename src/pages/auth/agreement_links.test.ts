/*
 * Runs both agreement links through one shared scenario, with a fake requester under the real
 * repository and routes that record instead of navigating. The table supplies the method, the
 * expected path, the page title and the failure text. A good address must open the web view; three
 * kinds of bad answer must each leave only a toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Toast } from '@/platform/overlay/toast'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { AgreementLinks, privacyPolicyFailedText, userAgreementFailedText } from './agreement_links'
import { RecordingAuthRoutes } from '@test/pages/auth/auth_test_kit'

beforeEach(() => Toast.clear())

describe('AgreementLinks', () => {
  it.each([
    ['openUserAgreement', '/policy/user-agreement-url', '用户协议', userAgreementFailedText],
    ['openPrivacyPolicy', '/policy/privacy-policy-url', '隐私条款', privacyPolicyFailedText],
  ] as const)('%s asks %s and opens the address titled %s', async (open, path, title, failed) => {
    const http = new FakeRequester()
    const routes = new RecordingAuthRoutes()
    const links = new AgreementLinks(new PublicRepositoryImpl(http), routes)

    http.reply({ code: 200, message: '', data: 'https://docs.example/a.html' })
    await links[open]()
    expect(http.last).toMatchObject({ path, openLoading: true })
    expect(routes.opened).toEqual([`web:${title}:https://docs.example/a.html`])

    // A refusal, an empty address and a failed request all end in the same toast.
    http.reply({ code: 500, message: 'x', data: null })
    // The three answers are queued ahead of the loop and used up one per call, in this order.
    http.reply({ code: 200, message: '', data: '' })
    http.fail(new Error('Network Error'))
    for (let i = 0; i < 3; i++) await links[open]()
    expect(Toast.shown).toEqual([failed, failed, failed])
    // The single entry is the page opened by the successful call above, so none of the three
    // failures opened another.
    expect(routes.opened).toHaveLength(1)
  })
})
