import { expect, test } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { call, rest, signInAs } from './standin_session'

// An uploaded picture is addressed through the app's own "/api" path, as the seeded ones
// are, so the page reads it on its own origin whatever port the preview runs on.
test('an uploaded picture is answered on the page’s origin and read there without CORS', async ({
  page,
  request,
  baseURL,
}) => {
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  const session = await signInAs(request, '13800000001')
  const res = await request.post(`${rest}/image/upload`, {
    headers: { accessToken: session.accessToken },
    multipart: {
      file: { name: 'a.png', mimeType: 'image/png', buffer: readFileSync('assets/mine/Group_930.png') },
      type: '1',
    },
  })
  const url = ((await res.json()) as { data: { originUrl: string } }).data.originUrl
  expect(url.startsWith(`${baseURL}/api/files/upload/`)).toBe(true)
  await page.goto('/')
  const read = await page.evaluate(async (address) => {
    const r = await fetch(address)
    return { status: r.status, type: r.headers.get('content-type'), bytes: (await r.arrayBuffer()).byteLength }
  }, url)
  expect(read).toMatchObject({ status: 200, type: 'image/png' })
  expect(read.bytes).toBeGreaterThan(0)
})
