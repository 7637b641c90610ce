// Rebuilding a request body for a re-send: a multipart form can be sent only once,
// so uploads describe their parts in the request's extras and are built anew.
import { isJsonObject } from '@/model/json_value'
import type { FileSource } from './device_file_cache'
import type { DioRequestOptions } from './dio_options'

/** Extras keys written by the uploads. */
export const UploadExtras = {
  multipartUpload: 'multipart_upload',
  fileFieldName: 'fileFieldName',
  filePaths: 'filePaths',
  fields: 'fields',
} as const

function isFormData(v: unknown): v is FormData {
  return typeof FormData !== 'undefined' && v instanceof FormData
}

/**
 * The body of a re-send. A body that is no form is reused. An upload's form is rebuilt
 * from its extras: first its plain "fields", then the old form's other text fields,
 * then every file read again from "filePaths" under "fileFieldName" ("file" when
 * absent). Any other form is copied part by part in its order.
 */
export async function buildDataForRetry(options: DioRequestOptions, files: FileSource): Promise<unknown> {
  const data = options.data
  if (!isFormData(data)) return data
  const extra = options.extra
  const paths = extra[UploadExtras.filePaths]
  const form = new FormData()
  if (extra[UploadExtras.multipartUpload] === true && Array.isArray(paths) && paths.length > 0) {
    const rawFields = extra[UploadExtras.fields]
    const fields = isJsonObject(rawFields) ? rawFields : {}
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
    for (const [name, value] of data.entries()) {
      if (typeof value === 'string' && !Object.hasOwn(fields, name)) form.append(name, value)
    }
    const rawName = extra[UploadExtras.fileFieldName]
    const fieldName = typeof rawName === 'string' && rawName !== '' ? rawName : 'file'
    for (const p of paths) {
      if (typeof p !== 'string' || p === '') continue
      const file = await files.read(p)
      form.append(fieldName, file.blob, file.name)
    }
    return form
  }
  for (const [name, value] of data.entries()) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, value.name)
  }
  return form
}
