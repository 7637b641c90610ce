import { readdirSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { maxFieldBytes, maxFields, maxUploadBytes, uploadDir } from './upload.ts'

let standIn: StandIn
let token: string
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from `standIn.restUrl`.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  token = issueTokens(standIn.state, 1).accessToken
})
afterEach(async () => {
  // A refused upload leaves its connection open; it does not hold the close up.
  standIn.app.server.closeAllConnections()
  await standIn.close()
})

/**
 * Parts keep the order given, and a repeated name adds a part instead of replacing one, which is
 * how several `files` travel in one request.
 */
function form(parts: [name: string, value: Blob | string, filename?: string][]): FormData {
  const data = new FormData()
  for (const [name, value, filename] of parts) {
    // `append` takes a filename only beside a Blob, hence the two calls.
    if (typeof value === 'string') data.append(name, value)
    else data.append(name, value, filename)
  }
  return data
}

async function post(path: string, body: FormData, auth = token) {
  const res = await fetch(`${standIn.restUrl}${path}`, { method: 'POST', headers: { accessToken: auth }, body })
  return (await res.json()) as { code: number; message: string; data: unknown }
}

/**
 * Four bytes are enough: the route goes by the part's declared type and filename and does not look
 * into the content.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

describe('upload routes', () => {
  it('keeps a file and serves it back by its generated name with its own type, without a token', async () => {
    // The stored name takes its extension from the filename, the served type comes from the part,
    // so `.m4a` and `audio/webm` can go together.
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
    // 36 characters are a UUID's 32 hex digits and four hyphens.
    expect(originUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/upload\/[0-9a-f-]{36}\.m4a$/)
    expect(thumbUrl).toBe(originUrl)
    const served = await fetch(originUrl)
    expect(served.headers.get('content-type')).toMatch(/^audio\/webm/)
    expect(served.headers.get('access-control-allow-origin')).toBeNull()
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([1, 2, 3])
  })

  it('answers several pictures in order', async () => {
    // `readParts` tells files from fields by the kind of part, not by its name, so `files` works
    // here as `file` does elsewhere.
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

  // The rows reach 400 in three ways: `text/plain` sets the images-only refusal, a form without a
  // file reads through to an empty list, and the tenth picture passes the parser's limit of 9, an
  // error `refusalOf` turns into a message.
  it.each([
    ['a text file as an image', '/image/upload', form([['file', new Blob(['x'], { type: 'text/plain' }), 'a.txt']])],
    ['no file', '/image/upload', form([['type', '1']])],
    [
      'ten pictures at once',
      '/image/upload/multiple',
      form(Array.from({ length: 10 }, (_, i): [string, Blob, string] => ['files', png, `p${i}.png`])),
    ],
  ])('refuses %s', async (_name, path, body) => {
    expect((await post(path, body)).code).toBe(400)
  })

  it('needs a sign-in to upload and serves no other names', async () => {
    // 401 is the envelope's code; the file route also sets the HTTP status, which the next check
    // reads.
    expect((await post('/image/upload', form([['file', png, 'a.png']]), 'nope')).code).toBe(401)
    // The encoded slash keeps the name in one path segment, so it reaches the `:name` route, where
    // `safeName` rejects it and no file is looked up.
    expect((await fetch(`${standIn.restUrl}/files/upload/..%2Fstate.json`)).status).toBe(404)
  })
})

describe('what uploads let through and how they are served', () => {
  // Rows give the part's type, its filename, then the content type and disposition expected back.
  // A PDF's type is well formed but is not image, audio or video, so it becomes a byte stream;
  // `not a type` has no slash and ends up the same way.
  it.each([
    ['image/png', 'a.png', 'image/png', 'inline'],
    ['image/jpeg', 'a.jpg', 'image/jpeg', 'inline'],
    ['audio/webm;codecs=opus', 'v.m4a', 'audio/webm', 'inline'],
    ['video/mp4', 'v.mp4', 'video/mp4', 'inline'],
    ['text/html', 'a.html', 'application/octet-stream', 'attachment'],
    ['application/pdf', 'a.pdf', 'application/octet-stream', 'attachment'],
    ['text/javascript', 'a.js', 'application/octet-stream', 'attachment'],
    ['not a type', 'a.bin', 'application/octet-stream', 'attachment'],
  ])('%s is served as %s, %s', async (type, name, servedType, disposition) => {
    const reply = await post('/file/upload', form([['file', new Blob(['<b>x</b>'], { type }), name]]))
    expect(reply.code).toBe(200)
    const served = await fetch((reply.data as { originUrl: string }).originUrl)
    expect(served.headers.get('content-type')).toBe(servedType)
    expect(served.headers.get('content-disposition')).toBe(disposition)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('content-security-policy')).toBe('sandbox')
    await served.arrayBuffer()
  })

  // In the first row the type gives the SVG away under a `.png` name, and its message wins because
  // the SVG check runs before the images-only one. In the second the type says nothing and the
  // path takes any file, so only the name can refuse it.
  it.each([
    ['by its type', '/image/upload', new Blob(['<svg onload="x()"/>'], { type: 'image/svg+xml' }), 'a.png'],
    ['by its name', '/file/upload', new Blob(['<svg/>'], { type: 'application/octet-stream' }), 'a.svg'],
  ])('refuses an SVG %s and keeps nothing', async (_how, path, blob, name) => {
    const before = readdirSync(uploadDir()).length
    expect(await post(path, form([['file', blob, name]]))).toMatchObject({ code: 400, message: '不支持上传 SVG 文件' })
    expect(readdirSync(uploadDir())).toHaveLength(before)
  })

  it('lets only the app origins read a file from script', async () => {
    const reply = await post('/image/upload', form([['file', png, 'a.png']]))
    const url = (reply.data as { originUrl: string }).originUrl
    // This origin is in the default set used when `STANDIN_APP_ORIGINS` lists none; the header
    // echoes the origin that matched.
    const allowed = await fetch(url, { headers: { origin: 'http://127.0.0.1:5173' } })
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    const other = await fetch(url, { headers: { origin: 'http://evil.example' } })
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
    await Promise.all([allowed.arrayBuffer(), other.arrayBuffer()])
  })

  it('builds addresses on the configured public origin, whatever Host the request names', async () => {
    await standIn.close()
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {}, publicOrigin: 'http://media.test:9000' })
    token = issueTokens(standIn.state, 1).accessToken
    const boundary = 'b0undary'
    // `inject` takes a raw payload, so the form is spelled out: a blank line ends the part's
    // headers, and the last boundary carries two more dashes.
    const body = Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n` +
        `content-type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`,
    )
    const res = await standIn.app.inject({
      method: 'POST',
      url: '/image/upload',
      headers: {
        host: 'evil.example',
        accessToken: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: body,
    })
    expect(res.json().data.originUrl).toMatch(/^http:\/\/media\.test:9000\/files\/upload\/[0-9a-f-]{36}\.png$/)
  })

  it('refuses a request declared over the cap before reading its body', async () => {
    const url = new URL(`${standIn.restUrl}/file/upload`)
    // The declared 60 MiB is over the 20 MiB plus 64 KiB that `readParts` compares it with before
    // starting the parser. Node's own client is used because it sends the given Content-Length
    // without the body having to match.
    const answer = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: {
            accessToken: token,
            'content-type': 'multipart/form-data; boundary=x',
            'content-length': String(maxUploadBytes * 3),
          },
        },
        (res) => {
          let text = ''
          res.on('data', (c: Buffer) => (text += c.toString()))
          res.on('end', () => {
            // The declared body is never completed, so the request is destroyed once the answer is
            // in.
            req.destroy()
            resolve(text)
          })
        },
      )
      req.on('error', reject)
      // Only the first kilobyte is ever sent: the answer comes without the rest.
      req.write(`--x\r\ncontent-disposition: form-data; name="file"; filename="a.bin"\r\n\r\n${'a'.repeat(1024)}`)
    })
    expect(JSON.parse(answer)).toEqual({ code: 413, message: '文件不能超过20MB', data: null })
  })

  it('counts all the parts of a request against one cap and keeps none of them', async () => {
    const before = readdirSync(uploadDir()).length
    // Three 8 MiB parts, streamed without a length: each under the cap, together over it.
    const parts = [0, 1, 2].map((p): StreamedPart => ({ file: `p${p}.mp4`, type: 'video/mp4', bytes: 8 * mib }))
    expect(await postStreamed(parts)).toEqual({ code: 413, message: '文件不能超过20MB', data: null })
    expect(readdirSync(uploadDir())).toHaveLength(before)
  })
})

/** One part of a streamed form: a text field of `bytes` bytes, or a file. */
type StreamedPart = { field: string; bytes: number } | { file: string; type: string; bytes: number }

/**
 * Posts a form as a chunked body (no Content-Length), built from chunks of `chunkBytes`
 * as it is sent, `pauseMs` apart. The answer is read as soon as it comes, even when the
 * stand-in closes the connection before the rest of the body is written.
 */
async function postStreamed(
  parts: readonly StreamedPart[],
  { chunkBytes = 64 * 1024, pauseMs = 0 }: { chunkBytes?: number; pauseMs?: number } = {},
) {
  const boundary = 'streamed'
  const encoder = new TextEncoder()
  // One buffer serves the whole body, so the client's own memory stays small however much it
  // sends. A run of `a` cannot contain the boundary.
  const chunk = new Uint8Array(chunkBytes).fill(0x61)
  function* body() {
    for (const p of parts) {
      const head =
        'field' in p
          ? `content-disposition: form-data; name="${p.field}"`
          : `content-disposition: form-data; name="file"; filename="${p.file}"\r\ncontent-type: ${p.type}`
      yield encoder.encode(`--${boundary}\r\n${head}\r\n\r\n`)
      // With the default chunk, 1 MiB goes out as 16 full chunks and a 4-byte file as one slice of
      // 4.
      for (let left = p.bytes; left > 0; left -= chunk.length)
        yield left >= chunk.length ? chunk : chunk.subarray(0, left)
      yield encoder.encode('\r\n')
    }
    yield encoder.encode(`--${boundary}--\r\n`)
  }
  const url = new URL(`${standIn.restUrl}/file/upload`)
  const text = await new Promise<string>((resolve, reject) => {
    // Shared by the response handler, the error handler and the writer: once true, write errors
    // are ignored and the writer stops.
    let answered = false
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { accessToken: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      (res) => {
        answered = true
        let got = ''
        res.on('data', (c: Buffer) => (got += c.toString()))
        res.on('end', () => resolve(got))
        res.on('error', reject)
      },
    )
    // A write that fails after the answer came is the stand-in closing a refused upload.
    req.on('error', (e) => {
      if (!answered) reject(e)
    })
    // Writing runs beside the response handler, so an answer can arrive mid-body and end the loop
    // at its next piece. `req.end()` is reached only after the last piece.
    void (async () => {
      for (const piece of body()) {
        if (answered || req.destroyed) return
        // `write` returns false when the outgoing buffer is full, and waiting for `drain` keeps
        // the body from piling up here. `close` is awaited as well because a closed connection
        // never drains and the loop would hang.
        if (!req.write(piece)) await new Promise((r) => req.once('drain', r).once('close', r))
        if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs))
      }
      req.end()
    })()
  })
  return JSON.parse(text) as { code: number; message: string; data: unknown }
}

/**
 * Used by a test further up, which works because test bodies run after the whole module is
 * evaluated.
 */
const mib = 1024 * 1024

/** A full garbage collection of this process. */
function collect(): void {
  // Setting the flag at run time does not add `gc` to the context already running; a context
  // created afterwards has it, so it is fetched from a new one.
  setFlagsFromString('--expose-gc')
  ;(runInNewContext('gc') as () => void)()
}
const fields = (count: number, bytes: number): StreamedPart[] =>
  Array.from({ length: count }, (_, i) => ({ field: `f${i}`, bytes }))
const picture: StreamedPart = { file: 'a.png', type: 'image/png', bytes: 4 }

describe('the time an upload may take', () => {
  // The rows stall the reading at different points. With the file, `readParts` is waiting on the
  // write, and the timer also destroys the part through `stopPart`; with the field, the parser has
  // not handed the part over yet, so `over` winning the race ends the wait.
  it.each<[string, StreamedPart[]]>([
    [
      'a file',
      [
        { field: 'type', bytes: 1 },
        { file: 'slow.png', type: 'image/png', bytes: 200 },
      ],
    ],
    ['a text field', [{ field: 'type', bytes: 200 }, picture]],
  ])('refuses a body that trickles in %s past the limit, answers, and keeps no file', async (_name, parts) => {
    await standIn.close()
    // The limit is read once, when the routes are registered, so it must be set before the build
    // and may go right after.
    process.env.STANDIN_UPLOAD_TIME_LIMIT_MS = '800'
    try {
      standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    } finally {
      // Deleted, since assigning undefined to an environment variable stores the text "undefined";
      // in `finally`, so a failed build does not leave later tests with the short limit.
      delete process.env.STANDIN_UPLOAD_TIME_LIMIT_MS
    }
    token = issueTokens(standIn.state, 1).accessToken
    const before = readdirSync(uploadDir()).length
    // A byte every 50 ms: ten seconds for what the limit allows under one, three at once.
    const replies = await Promise.all([0, 1, 2].map(() => postStreamed(parts, { chunkBytes: 1, pauseMs: 50 })))
    expect(replies).toEqual(Array(3).fill({ code: 408, message: '上传超时，请重试', data: null }))
    expect(readdirSync(uploadDir())).toHaveLength(before)
  })
})

describe('the text fields of an upload', () => {
  // 17 small fields trip the parser's count, and 4097 bytes arrive marked as truncated. The 21 MiB
  // field is too long as well, but the byte count passes the budget while it is still arriving,
  // and `refusalOf` checks that first. By then the picture before it may be on disk and has to be
  // removed.
  it.each([
    ['more fields than the form may hold', [...fields(maxFields + 1, 8), picture], '表单字段过多'],
    ['a field longer than a field may be', [{ field: 'type', bytes: maxFieldBytes + 1 }, picture], '表单字段过长'],
    ['one field that runs past the whole budget', [picture, { field: 'type', bytes: 21 * mib }], '文件不能超过20MB'],
  ])('refuses %s with 413 and keeps no file', async (_name, parts, message) => {
    const before = readdirSync(uploadDir()).length
    expect(await postStreamed(parts)).toEqual({ code: 413, message, data: null })
    expect(readdirSync(uploadDir())).toHaveLength(before)
  })

  it('takes the fields the app sends beside its file', async () => {
    const reply = await postStreamed([{ field: 'type', bytes: 1 }, { field: 'isPermanent', bytes: 4 }, picture])
    expect(reply.code).toBe(200)
  })

  it('refuses four chunked requests of 300 fields of 1 MiB at once without holding them in memory', async () => {
    const before = readdirSync(uploadDir()).length
    const round = () => Promise.all(Array.from({ length: 4 }, () => postStreamed([...fields(300, mib), picture])))
    // What the process holds after a collection: its JS heap and the memory outside it.
    const held = () => {
      collect()
      const m = process.memoryUsage()
      return { rss: m.rss, js: m.heapUsed + m.external + m.arrayBuffers }
    }
    // A first round warms the parser and the client up; the second is measured: the most
    // resident memory seen while it runs, and what is held after it. Held in memory, the
    // 1.2 GiB these requests send would show in both; the allocator's own reserve moves
    // resident memory by some tens of MiB either way.
    await round()
    const start = held()
    let peak = start.rss
    // A reading taken only at the end would miss memory already released. No collection is forced
    // while sampling, as that would lower the very peak being measured.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
    const replies = await round()
    clearInterval(sampler)
    const end = held()
    // Each request breaks several limits, with 300 fields against 16 and 1 MiB against 4 KiB per
    // field; whichever is met first, the code is 413.
    expect(replies.map((r) => r.code)).toEqual([413, 413, 413, 413])
    // Buffering all 1200 MiB would be nearly 19 times this bound. The one below is tighter because
    // it counts what survives a collection.
    expect(peak - start.rss).toBeLessThan(64 * mib)
    expect(end.js - start.js).toBeLessThan(8 * mib)
    expect(readdirSync(uploadDir())).toHaveLength(before)
  })
})
