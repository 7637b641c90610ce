// Uploads: POST "/image/upload", "/file/upload" (multipart "file" and "type") and
// "/image/upload/multiple" (several "file" parts). Each file is streamed to disk under a
// generated name with the content type of its part, and served back by that name only
// at GET "/files/upload/:name", without a token (pictures and players send none). The
// answer holds absolute addresses on the stand-in's configured public origin (never the
// request's Host). With `npm start` (a state file) the files are written beside the
// state, so they survive a restart; otherwise into a folder of this process under the
// system's temporary directory.
//
// What is let through: one request holds at most 20 MB in all, its files and its text
// fields alike (every byte of the body is counted as it arrives, with or without a
// Content-Length, plus a small allowance for the form's own framing; files are never
// held in memory); at most 16 text fields of 4 KiB each; the whole body within a minute
// (STANDIN_UPLOAD_TIME_LIMIT_MS), so a body that trickles in cannot hold a connection; SVG is refused (it is a
// document that runs script). A refused request keeps none of its files. What is served: `X-Content-Type-Options: nosniff` and a sandbox policy on
// every file; image, audio and video inline, anything else as an attachment; the CORS
// header only for the app's own origins (STANDIN_APP_ORIGINS, comma-separated; by
// default the preview's and the dev server's loopback origins).
import { randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, extname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'

/** The most one upload request may carry, all its files together. */
export const maxUploadBytes = 20 * 1024 * 1024

/** What the form's boundaries and part headers may add to the budget. */
const framingBytes = 64 * 1024

const tooLarge = '文件不能超过20MB'
const maxFiles = 9
const tooManyFiles = `一次最多上传${maxFiles}个文件`

/** Text fields of one request (the app sends two, "type" and "isPermanent"). */
export const maxFields = 16
/** The longest text field. */
export const maxFieldBytes = 4 * 1024
const tooManyFields = '表单字段过多'
const fieldTooLong = '表单字段过长'
const tooSlow = '上传超时，请重试'

/** How long one request's body may take to arrive. */
export const defaultUploadTimeLimitMs = 60_000

function uploadTimeLimitMs(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.STANDIN_UPLOAD_TIME_LIMIT_MS)
  return Number.isFinite(set) && set > 0 ? set : defaultUploadTimeLimitMs
}

/** The multipart parser's limits: one request's files, fields and parts. */
export const multipartLimits = {
  fileSize: maxUploadBytes,
  files: maxFiles,
  fields: maxFields,
  fieldSize: maxFieldBytes,
  parts: maxFiles + maxFields,
}

let scratchDir: string | undefined

/** Where files are kept: beside the state file, else a folder of this process. */
export function uploadDir(): string {
  const dataFile = process.env.STANDIN_DATA_FILE
  if (dataFile) {
    const dir = join(dirname(dataFile), 'uploads')
    mkdirSync(dir, { recursive: true })
    return dir
  }
  scratchDir ??= mkdtempSync(join(tmpdir(), 'standin-uploads-'))
  return scratchDir
}

function safeName(name: string): boolean {
  return /^[0-9a-f-]{36}(?:\.[a-z0-9]{1,8})?$/.test(name)
}

function extensionOf(filename: string | undefined, type: string): string {
  const ext = extname(filename ?? '')
    .toLowerCase()
    .replace(/[^.a-z0-9]/g, '')
  if (/^\.[a-z0-9]{1,8}$/.test(ext)) return ext
  const sub = type.split('/')[1]?.split(/[;+]/)[0] ?? ''
  return /^[a-z0-9]{1,8}$/.test(sub) ? `.${sub}` : ''
}

/** The part's declared type when it is a well-formed media type, else a byte stream. */
export function storedType(declared: string | undefined): string {
  const t = (declared ?? '').trim().toLowerCase()
  return /^[a-z]+\/[a-z0-9.+-]+(?:\s*;\s*[a-z0-9-]+=[a-z0-9."-]+)*$/.test(t) ? t : 'application/octet-stream'
}

/** Whether a part is an SVG document (by its type or its name). */
export function isSvg(type: string, filename: string | undefined): boolean {
  return type.startsWith('image/svg') || /\.svgz?$/i.test(filename ?? '')
}

/** The headers a stored file is served with. */
export function servingHeaders(type: string): Record<string, string> {
  const media = /^(?:image|audio|video)\//.test(type) && !type.startsWith('image/svg')
  return {
    'content-type': media ? type : 'application/octet-stream',
    'content-disposition': media ? 'inline' : 'attachment',
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
    'cache-control': 'public, max-age=86400',
  }
}

/** The origins allowed to read uploaded files from script (no wildcard). */
export function appOrigins(env: NodeJS.ProcessEnv = process.env): Set<string> {
  const listed = (env.STANDIN_APP_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (listed.length > 0) return new Set(listed)
  const ports = [env.PREVIEW_PORT ?? '4173', '5173']
  return new Set(ports.flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]))
}

/**
 * Counts every byte of one request's body as it arrives and times it; once the budget is
 * passed, or the time is up, it fails the file being written and settles `over`, which
 * the reading races against (so a field that never ends, or a body that trickles, does
 * not hold the refusal up).
 */
class RequestBudget {
  used = 0
  exceeded = false
  timedOut = false
  /** Stops the part being read (set while a file is written). */
  stopPart: ((error: Error) => void) | undefined
  private fire: ((error: Error) => void) | undefined
  private readonly timer: NodeJS.Timeout
  readonly over = new Promise<never>((_resolve, reject) => {
    this.fire = reject
  })

  constructor(timeLimitMs: number) {
    this.over.catch(() => {})
    this.timer = setTimeout(() => {
      this.timedOut = true
      const error = new Error(tooSlow)
      this.stopPart?.(error)
      this.fire?.(error)
    }, timeLimitMs)
  }

  count(bytes: number): void {
    this.used += bytes
    if (this.exceeded || this.used <= maxUploadBytes + framingBytes) return
    this.exceeded = true
    this.fire?.(new Error(tooLarge))
  }

  meter(): Transform {
    return new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        if (this.exceeded) done(new Error(tooLarge))
        else if (this.timedOut) done(new Error(tooSlow))
        else done(null, chunk)
      },
    })
  }

  end(): void {
    clearTimeout(this.timer)
  }
}

/** The refusal answered for an error met while reading the parts. */
function refusalOf(e: unknown, budget: RequestBudget, refusal: string | null): string {
  const code = (e as { code?: unknown }).code
  if (budget.exceeded) return tooLarge
  if (budget.timedOut) return tooSlow
  if (code === 'FST_FILES_LIMIT') return tooManyFiles
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return tooManyFields
  if (e instanceof Error && e.message === fieldTooLong) return fieldTooLong
  return refusal ?? tooLarge
}

interface Stored {
  name: string
}

type ReadResult = { files: Stored[]; fields: Record<string, string> } | { error: string }

function removeAll(dir: string, names: readonly string[]): void {
  for (const n of names) {
    rmSync(join(dir, n), { force: true })
    rmSync(join(dir, `${n}.type`), { force: true })
  }
}

/** Streams the request's file parts to disk; on any refusal nothing of it is kept. */
async function readParts(req: FastifyRequest, imagesOnly: boolean, timeLimitMs: number): Promise<ReadResult> {
  if (!req.isMultipart()) return { error: '请求格式错误' }
  const declared = Number(req.headers['content-length'] ?? 0)
  if (Number.isFinite(declared) && declared > maxUploadBytes + framingBytes) return { error: tooLarge }
  const dir = uploadDir()
  const budget = new RequestBudget(timeLimitMs)
  const written: string[] = []
  const fields: Record<string, string> = {}
  let refusal: string | null = null
  let writing: Promise<unknown> | undefined
  const parts = req.parts({ limits: multipartLimits })
  // The first step starts the parser (it pipes the body in); the meter listens beside it.
  let step = parts.next()
  req.raw.on('data', (chunk: Buffer) => budget.count(chunk.length))
  try {
    for (let r = await Promise.race([step, budget.over]); !r.done; r = await Promise.race([step, budget.over])) {
      const part = r.value
      if (part.type !== 'file') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Error(fieldTooLong)
        fields[part.fieldname] = String(part.value)
        step = parts.next()
        continue
      }
      const type = storedType(part.mimetype)
      if (refusal === null && isSvg(type, part.filename)) refusal = '不支持上传 SVG 文件'
      if (refusal === null && imagesOnly && !type.startsWith('image/')) refusal = '只能上传图片'
      if (refusal !== null) {
        part.file.resume()
        step = parts.next()
        continue
      }
      const name = `${randomUUID()}${extensionOf(part.filename, type)}`
      written.push(name)
      budget.stopPart = (error) => part.file.destroy(error)
      writing = pipeline(part.file, budget.meter(), createWriteStream(join(dir, name)))
      await Promise.race([writing, budget.over])
      budget.stopPart = undefined
      if (part.file.truncated) throw new Error(tooLarge)
      await writeFile(join(dir, `${name}.type`), type)
      step = parts.next()
    }
  } catch (e) {
    // A file still being written fails at its next chunk; it is removed once it has stopped.
    await writing?.catch(() => {})
    removeAll(dir, written)
    return { error: refusalOf(e, budget, refusal) }
  } finally {
    budget.end()
  }
  if (refusal !== null) {
    removeAll(dir, written)
    return { error: refusal }
  }
  return { files: written.map((name) => ({ name })), fields }
}

/** The envelope's code of a refusal: 413 for whatever is over a limit of size or count of fields, 408 for time. */
function statusOf(error: string): number {
  if (error === tooSlow) return 408
  return error === tooLarge || error === tooManyFields || error === fieldTooLong ? 413 : 400
}

function storedTypeOf(dir: string, name: string): string | undefined {
  if (!existsSync(join(dir, name))) return undefined
  const typeFile = join(dir, `${name}.type`)
  return existsSync(typeFile) ? storedType(readFileSync(typeFile, 'utf8')) : 'application/octet-stream'
}

export default async function routes(ctx: StandInContext): Promise<void> {
  const { app } = ctx
  await app.register(multipart, { limits: multipartLimits })
  const origins = appOrigins()
  const timeLimitMs = uploadTimeLimitMs()

  /** The absolute address of a stored file, on the configured public origin. */
  const uploadUrl = (name: string): string => `${ctx.publicOrigin()}/files/upload/${name}`

  // A refused upload is answered, then its connection closed: the rest of its body is not read.
  const refused = new WeakSet<FastifyRequest>()
  app.addHook('onSend', async (req, reply, payload) => {
    if (refused.has(req)) reply.header('connection', 'close')
    return payload
  })
  const refuse = (req: FastifyRequest, error: string) => {
    refused.add(req)
    return fail(statusOf(error), error)
  }

  const single = (imagesOnly: boolean) =>
    ctx.authed(async (req) => {
      const read = await readParts(req, imagesOnly, timeLimitMs)
      if ('error' in read) return refuse(req, read.error)
      const file = read.files[0]
      if (!file) return fail(400, '请选择文件')
      const url = uploadUrl(file.name)
      return ok({ originUrl: url, thumbUrl: url })
    })

  app.post('/image/upload', single(true))
  app.post('/file/upload', single(false))

  app.post(
    '/image/upload/multiple',
    ctx.authed(async (req) => {
      const read = await readParts(req, true, timeLimitMs)
      if ('error' in read) return refuse(req, read.error)
      if (read.files.length === 0) return fail(400, '请选择文件')
      return ok(
        read.files.map((file) => {
          const url = uploadUrl(file.name)
          return { originUrl: url, thumbUrl: url }
        }),
      )
    }),
  )

  app.get('/files/upload/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const dir = uploadDir()
    const type = safeName(name) ? storedTypeOf(dir, name) : undefined
    if (type === undefined) return reply.code(404).send(fail(404, '文件不存在'))
    const origin = req.headers.origin
    if (typeof origin === 'string' && origins.has(origin)) reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    return reply.headers(servingHeaders(type)).send(createReadStream(join(dir, name)))
  })
}
