/*
 * Checks identity-card validation directly and drives the profile routes over HTTP against a
 * server each route test builds for itself. Those tests sign a phone in for a token, send requests
 * through call, and read the user back to see what was stored. The server handle is module state,
 * so call and signIn work only after a test has assigned it. Agreement pages and avatars are
 * fetched directly because they are not JSON.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { isValidIdCard, policyDocuments } from './profile.ts'
import { policyPages } from '../policy_pages.ts'

/**
 * Stays undefined during the validator cases, which start no server, so the cleanup must tolerate
 * that; the reset keeps a later cleanup from closing the same server again.
 */
let standIn: StandIn | undefined
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
})

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
): Promise<{ code: number; message: string; data: any }> {
  // The HTTP status is dropped here: the codes compared by callers come from the JSON envelope,
  // and a reply that is not JSON rejects.
  const res = await fetch(`${standIn!.restUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** Signs a phone in through the SMS code and gives its access token and user id. */
async function signIn(phone: string): Promise<{ token: string; id: number }> {
  await call('POST', '/sendCode', { phone })
  const code = (await call('GET', `/__standin/sms?phone=${phone}`)).data
  const login = await call('POST', '/login', { phone, code, terminal: 1 })
  const token: string = login.data.accessToken
  const self = await call('GET', '/user/self', undefined, { accessToken: token })
  return { token, id: self.data.id }
}

// 11010519491231002X is the standard's own example number.
const validIdCard = '11010519491231002X'

// Worked check digit for the valid number: the weighted sum of its first 17 digits is 167, 167 %
// 11 is 2, and index 2 of the check-digit string is X. Month 13 fails before that sum, since the
// date rolls over to January 1950.
describe('isValidIdCard', () => {
  it.each([
    [validIdCard, true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check digit
    ['11010519491331002X', false], // month 13
    ['1101051949123100', false],
    ['abcdefghijklmnopqr', false],
  ])('%s → %s', (text, valid) => expect(isValidIdCard(text)).toBe(valid))
})

describe('stand-in profile routes', () => {
  it('completes a new profile, refusing another user id, bad values and a signed-out caller', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const { token, id } = await signIn('13912340001')
    const auth = { accessToken: token }
    const profile = {
      id,
      nickName: '  小星  ',
      sex: 1,
      headImage: '/api/files/avatar/default_female.svg',
      headImageThumb: '/api/files/avatar/default_female.svg',
    }
    expect((await call('PUT', '/user/update', profile)).code).toBe(401)
    expect((await call('PUT', '/user/update', { ...profile, id: id + 1000 }, auth)).code).toBe(403)
    // One body per rule: a denied character, a name that trims to nothing, an integer other than 0
    // or 1, and a number sent as text.
    for (const bad of [{ nickName: 'a@b' }, { nickName: '   ' }, { sex: 2 }, { sex: '1' }]) {
      expect((await call('PUT', '/user/update', { ...profile, ...bad }, auth)).code).toBe(400)
    }
    // Still empty because a refused body returns before anything is assigned to the row.
    expect((await call('GET', '/user/self', undefined, auth)).data.nickName).toBe('')

    expect(await call('PUT', '/user/update', profile, auth)).toMatchObject({ code: 200, message: '保存成功' })
    const self = (await call('GET', '/user/self', undefined, auth)).data
    expect(self).toMatchObject({ nickName: '小星', sex: 1, headImage: profile.headImage })
  })

  it('verifies a real name once and keeps none of its values', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const { token } = await signIn('13912340002')
    const auth = { accessToken: token }
    const check = (b: unknown) => call('POST', '/alipay/phone-three-element-check', b, auth)

    expect((await check({ realName: '张三', idCard: '110105194912310021', phone: '13912340002' })).code).toBe(400)
    expect((await check({ realName: '', idCard: validIdCard, phone: '13912340002' })).code).toBe(400)
    expect((await call('GET', '/user/self', undefined, auth)).data.faceVerified).toBe(false)

    expect(await check({ realName: ' 张三 ', idCard: validIdCard, phone: '13912340002' })).toMatchObject({
      code: 200,
      message: '实名认证成功',
    })
    expect((await call('GET', '/user/self', undefined, auth)).data.faceVerified).toBe(true)
    // Valid details are refused now because the route tests faceVerified before it reads the body.
    expect((await check({ realName: '张三', idCard: validIdCard, phone: '13912340002' })).code).toBe(400)
    expect(JSON.stringify(standIn.state.table('users').all())).not.toContain(validIdCard)
  })

  it('answers every agreement address with a Chinese page it serves itself and serves only the listed avatars', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    for (const [path, name] of Object.entries(policyDocuments)) {
      const r = await call('GET', path)
      expect(r.code).toBe(200)
      // Addressed through the app's API prefix, as the file host's pictures are.
      expect(r.data).toBe(`/api/policy/docs/${name}.html`)
      // Requests go straight to the server, whose routes are registered without the /api prefix,
      // so it is stripped.
      const doc = await fetch(`${standIn.restUrl}${String(r.data).replace(/^\/api/, '')}`)
      expect(doc.headers.get('content-type')).toContain('text/html')
      const html = await doc.text()
      expect(html).toContain(`<h1>${policyPages[name]?.title}</h1>`)
      expect(html).not.toContain('<script')
    }
    // The first has the right form but is no listed page; the others fail the name pattern of
    // lowercase letters and hyphens followed by .html.
    for (const file of ['other.html', '__proto__.html', '..%2Fprofile.ts', 'user-agreement']) {
      expect((await fetch(`${standIn.restUrl}/policy/docs/${file}`)).status).toBe(404)
    }
    const avatar = await fetch(`${standIn.restUrl}/files/avatar/default_male.svg`)
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml')
    expect(await avatar.text()).toContain('<svg')
    // For __proto__ the route needs its own-property check: a plain lookup would return the
    // object's prototype and pass as a listed file.
    for (const name of ['..%2F..%2Fpackage.json', '__proto__', 'other.svg']) {
      expect((await fetch(`${standIn.restUrl}/files/avatar/${name}`)).status).toBe(404)
    }
  })
})
