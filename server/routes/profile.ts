// Profile changes of the stand-in: the profile update, the real-name three-element
// check, the agreement addresses and pages, and the default avatars on its file host.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { formatCharacterRefusal, hasFormatCharacter } from '../../src/utils/format_characters.ts'
import { policyHtml, policyPages } from '../policy_pages.ts'
import { users, type UserRow } from './user.ts'

function body(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** The keys PUT "/user/update" may change, by JSON type. */
const textKeys = [
  'nickName',
  'signature',
  'headImage',
  'headImageThumb',
  'location',
  'school',
  'constellation',
  'backgroundImage',
  'backgroundImageThumb',
] as const
const intKeys = ['sex', 'birth'] as const

const nicknameDenied = /[@<>/]/

/** Reads the changes of an update body; a message when one is not acceptable. */
export function readProfileChanges(b: Record<string, unknown>): Partial<UserRow> | string {
  const changes: Partial<UserRow> = {}
  for (const k of textKeys) {
    const v = b[k]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string') return `参数 ${k} 格式不正确`
    changes[k] = k === 'nickName' ? v.trim() : v
  }
  for (const k of intKeys) {
    const v = b[k]
    if (v === undefined || v === null) continue
    if (typeof v !== 'number' || !Number.isInteger(v)) return `参数 ${k} 格式不正确`
    changes[k] = v
  }
  if (changes.sex !== undefined && changes.sex !== 0 && changes.sex !== 1) return '性别参数不正确'
  if (changes.nickName !== undefined) {
    if (changes.nickName === '') return '昵称不能为空'
    if (nicknameDenied.test(changes.nickName)) return '昵称包含无效字符'
    if (hasFormatCharacter(changes.nickName)) return formatCharacterRefusal('昵称')
    if ([...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(changes.nickName)].length > 20)
      return '昵称过长'
  }
  return changes
}

const idCardWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const idCardCheckDigits = '10X98765432'

/** An 18-character resident identity-card number with a real birth date and a matching check digit. */
export function isValidIdCard(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > Date.now())
    return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * (idCardWeights[i] ?? 0)
  return idCardCheckDigits[sum % 11] === text[17]?.toUpperCase()
}

const phonePattern = /^1[3-9]\d{9}$/

/** The eight agreement documents, by the path that gives their address. */
export const policyDocuments: Readonly<Record<string, string>> = Object.freeze({
  '/policy/user-agreement-url': 'user-agreement',
  '/policy/privacy-policy-url': 'privacy-policy',
  '/policy/user-sunshine-agreement-url': 'sunshine-behavior',
  '/policy/union-agreement-url': 'union-agreement',
  '/policy/real-name-agreement-url': 'real-name-agreement',
  '/policy/minor-protection-agreement-url': 'minor-protection',
  '/policy/content-agreement-url': 'content-management',
  '/policy/accompany-agreement-url': 'accompany-agreement',
})

/**
 * Where the documents live. By default the stand-in's own pages, addressed as its file
 * host's pictures are: through the app's API prefix on the app's origin, which the web
 * view opens as the build's own server. STANDIN_POLICY_BASE moves them (an https base).
 */
export function policyBase(): string {
  return (process.env.STANDIN_POLICY_BASE || '/api/policy/docs').replace(/\/+$/, '')
}

const avatarDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'images', 'auth')
/** The files of the file host, by name; nothing outside this list is served. */
const avatarFiles: Readonly<Record<string, string>> = Object.freeze({
  'default_male.svg': 'default_male.svg',
  'default_female.svg': 'default_female.svg',
})

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.put(
    '/user/update',
    ctx.authed((req, userId) => {
      const b = body(req)
      // Only the signed-in user's own profile can be changed.
      if (b.id !== undefined && b.id !== userId) return fail(403, '无权修改其他用户的资料')
      const row = users(state).get(userId)
      if (!row) return fail(404, '用户不存在')
      const changes = readProfileChanges(b)
      if (typeof changes === 'string') return fail(400, changes)
      Object.assign(row, changes)
      return ok(null, '保存成功')
    }),
  )

  app.post(
    '/alipay/phone-three-element-check',
    ctx.authed((req, userId) => {
      const row = users(state).get(userId)
      if (!row) return fail(404, '用户不存在')
      if (row.faceVerified) return fail(400, '您已完成实名认证，无需重复认证')
      const b = body(req)
      const realName = typeof b.realName === 'string' ? b.realName.trim() : ''
      const idCard = typeof b.idCard === 'string' ? b.idCard.trim() : ''
      const phone = typeof b.phone === 'string' ? b.phone.trim() : ''
      if (realName === '' || idCard === '' || phone === '') return fail(400, '请填写完整的认证信息')
      // The identity itself is never kept: only the outcome is.
      if (!isValidIdCard(idCard) || !phonePattern.test(phone) || realName.length > 12)
        return fail(400, '姓名、身份证号与手机号不匹配，请核对后重试')
      row.faceVerified = true
      return ok(null, '实名认证成功')
    }),
  )

  for (const [path, name] of Object.entries(policyDocuments)) {
    app.get(path, async () => ok(`${policyBase()}/${name}.html`))
  }

  // The documents themselves: only the listed names, as static HTML.
  app.get<{ Params: { file: string } }>('/policy/docs/:file', async (req, reply) => {
    const name = /^([a-z-]+)\.html$/.exec(req.params.file)?.[1]
    const page = name !== undefined && Object.hasOwn(policyPages, name) ? policyPages[name] : undefined
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('没有该文档')
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(policyHtml(page))
  })

  app.get<{ Params: { name: string } }>('/files/avatar/:name', async (req, reply) => {
    const name = req.params.name
    const file = Object.hasOwn(avatarFiles, name) ? avatarFiles[name] : undefined
    if (!file) return reply.code(404).send(fail(404, '文件不存在'))
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(readFileSync(join(avatarDir, file)))
  })
}
