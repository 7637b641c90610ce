import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'

let standIn: StandIn
let token: string
beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  token = issueTokens(standIn.state, 1).accessToken
})
afterEach(() => standIn.close())

function form(parts: [name: string, value: Blob | string, filename?: string][]): FormData {
  const data = new FormData()
  for (const [name, value, filename] of parts) {
    if (typeof value === 'string') data.append(name, value)
    else data.append(name, value, filename)
  }
  return data
}

async function post(path: string, body: FormData, auth = token) {
  const res = await fetch(`${standIn.restUrl}${path}`, { method: 'POST', headers: { accessToken: auth }, body })
  return (await res.json()) as { code: number; message: string; data: unknown }
}

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

describe('upload routes', () => {
  it('keeps a file and serves it back by its generated name with its own type, without a token', async () => {
    const voice = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm;codecs=opus' })
    const reply = await post(
      '/file/upload',
      form([
        ['file', voice, 'voice_x.m4a'],
        ['type', '3'],
      ]),
    )
    expect(reply.code).toBe(200)
    const { originUrl, thumbUrl } = reply.data as { originUrl: string; thumbUrl: string }
    expect(originUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/upload\/[0-9a-f-]{36}\.m4a$/)
    expect(thumbUrl).toBe(originUrl)
    const served = await fetch(originUrl)
    expect(served.headers.get('content-type')).toMatch(/^audio\/webm/)
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([1, 2, 3])
  })

  it('answers several pictures in order', async () => {
    const reply = await post(
      '/image/upload/multiple',
      form([
        ['isPermanent', 'true'],
        ['files', png, 'a.png'],
        ['files', png, 'b.png'],
        ['type', '6'],
      ]),
    )
    expect(reply.code).toBe(200)
    expect(reply.data).toHaveLength(2)
  })

  it.each([
    ['a text file as an image', '/image/upload', form([['file', new Blob(['x'], { type: 'text/plain' }), 'a.txt']])],
    ['no file', '/image/upload', form([['type', '1']])],
  ])('refuses %s', async (_name, path, body) => {
    expect((await post(path, body)).code).toBe(400)
  })

  it('needs a sign-in to upload and serves no other names', async () => {
    expect((await post('/image/upload', form([['file', png, 'a.png']]), 'nope')).code).toBe(401)
    expect((await fetch(`${standIn.restUrl}/files/upload/..%2Fstate.json`)).status).toBe(404)
  })
})
