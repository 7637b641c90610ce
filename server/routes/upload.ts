// Uploads: POST "/image/upload", "/file/upload" (multipart "file" and "type") and
// "/image/upload/multiple" (several "file" parts). Each file is kept under a generated
// name with the content type of its part, and served back by that name only at GET
// "/files/upload/:name", without a token (pictures and players send none). The answer
// holds absolute http addresses of the stand-in. With `npm start` (a state file) the
// files are also written beside the state, so they survive a restart.
import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'

export const maxUploadBytes = 20 * 1024 * 1024

interface StoredFile {
  type: string
  bytes: Buffer
}

const files = new Map<string, StoredFile>()

function diskDir(): string | undefined {
  const dataFile = process.env.STANDIN_DATA_FILE
  return dataFile ? join(dirname(dataFile), 'uploads') : undefined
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

/** Keeps the bytes under a new name; gives the name. */
export function storeUpload(bytes: Buffer, type: string, filename?: string): string {
  const name = `${randomUUID()}${extensionOf(filename, type)}`
  files.set(name, { type, bytes })
  const dir = diskDir()
  if (dir) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), bytes)
    writeFileSync(join(dir, `${name}.type`), type)
  }
  return name
}

function loadUpload(name: string): StoredFile | undefined {
  const kept = files.get(name)
  if (kept) return kept
  const dir = diskDir()
  if (!dir || !existsSync(join(dir, name))) return undefined
  const type = existsSync(join(dir, `${name}.type`))
    ? readFileSync(join(dir, `${name}.type`), 'utf8')
    : 'application/octet-stream'
  const file = { type, bytes: readFileSync(join(dir, name)) }
  files.set(name, file)
  return file
}

/** The absolute address of a stored file, as the client must load it. */
export function uploadUrl(req: FastifyRequest, name: string): string {
  return `http://${req.headers.host ?? '127.0.0.1:8877'}/files/upload/${name}`
}

interface Part {
  type: string
  filename: string
  bytes: Buffer
}

type ReadResult = { parts: Part[]; fields: Record<string, string> } | { error: string }

async function readParts(req: FastifyRequest, imagesOnly: boolean): Promise<ReadResult> {
  if (!req.isMultipart()) return { error: '请求格式错误' }
  const parts: Part[] = []
  const fields: Record<string, string> = {}
  try {
    for await (const part of req.parts({ limits: { fileSize: maxUploadBytes } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.file.truncated) return { error: '文件不能超过20MB' }
        if (imagesOnly && !part.mimetype.startsWith('image/')) return { error: '只能上传图片' }
        parts.push({ type: part.mimetype, filename: part.filename, bytes })
      } else {
        fields[part.fieldname] = String(part.value)
      }
    }
  } catch {
    return { error: '文件不能超过20MB' }
  }
  return { parts, fields }
}

export default async function routes(ctx: StandInContext): Promise<void> {
  const { app } = ctx
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 9 } })

  const single = (imagesOnly: boolean) =>
    ctx.authed(async (req) => {
      const read = await readParts(req, imagesOnly)
      if ('error' in read) return fail(400, read.error)
      const part = read.parts[0]
      if (!part) return fail(400, '请选择文件')
      const url = uploadUrl(req, storeUpload(part.bytes, part.type, part.filename))
      return ok({ originUrl: url, thumbUrl: url })
    })

  app.post('/image/upload', single(true))
  app.post('/file/upload', single(false))

  app.post(
    '/image/upload/multiple',
    ctx.authed(async (req) => {
      const read = await readParts(req, true)
      if ('error' in read) return fail(400, read.error)
      if (read.parts.length === 0) return fail(400, '请选择文件')
      return ok(
        read.parts.map((part) => {
          const url = uploadUrl(req, storeUpload(part.bytes, part.type, part.filename))
          return { originUrl: url, thumbUrl: url }
        }),
      )
    }),
  )

  app.get('/files/upload/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const file = safeName(name) ? loadUpload(name) : undefined
    if (!file) return reply.code(404).send(fail(404, '文件不存在'))
    return reply
      .header('content-type', file.type)
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=86400')
      .send(file.bytes)
  })
}
