// The result of every upload: the file's address, its thumbnail, media type and size.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

/** Media types of an upload result. */
export const MediaType = {
  image: 1,
  video: 2,
  audio: 3,
} as const

const schema = z.object({
  originUrl: req.str(),
  thumbUrl: opt.str(null),
  coverPath: opt.str(null),
  mediaType: opt.int(MediaType.image),
  width: opt.int(null),
  height: opt.int(null),
})

export interface UploadFileResFields {
  originUrl: string
  thumbUrl?: string
  mediaType?: number
  width?: number | null
  height?: number | null
}

export class UploadFileResModel {
  readonly originUrl: string
  /** The thumbnail (a video's cover); "" when the server gives none. */
  readonly thumbUrl: string
  /** 1 image, 2 video, 3 audio. */
  readonly mediaType: number
  /** Pixels. */
  readonly width: number | null
  readonly height: number | null

  constructor(f: UploadFileResFields) {
    this.originUrl = f.originUrl
    this.thumbUrl = f.thumbUrl ?? ''
    this.mediaType = f.mediaType ?? MediaType.image
    this.width = f.width ?? null
    this.height = f.height ?? null
  }

  /** `thumbUrl` falls back to `coverPath`, then to "". */
  static fromJson(json: unknown): UploadFileResModel {
    const f = parseWith(schema, json, 'UploadFileResModel')
    return new UploadFileResModel({ ...f, thumbUrl: f.thumbUrl ?? f.coverPath ?? '' })
  }

  /** Writes the addresses and the media type (not the size). */
  toJson(): JsonObject {
    return { originUrl: this.originUrl, thumbUrl: this.thumbUrl, mediaType: this.mediaType }
  }

  /** A copy with the given media type and size; the addresses stay. */
  copyWith(c: { mediaType?: number; width?: number; height?: number } = {}): UploadFileResModel {
    return new UploadFileResModel({
      originUrl: this.originUrl,
      thumbUrl: this.thumbUrl,
      mediaType: c.mediaType ?? this.mediaType,
      width: c.width ?? this.width,
      height: c.height ?? this.height,
    })
  }
}
