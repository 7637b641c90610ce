// One media item of a moment: an image (1) or a video (2).
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'
import { MediaType, type UploadFileResModel } from '@/model/public/upload_file_res_model'

const schema = z.object({
  // Absent means an image; a present null is a malformed item.
  mediaType: z.number().int().optional().default(1),
  mediaUrl: req.str(),
  thumbUrl: req.str(),
  width: opt.int(null),
  height: opt.int(null),
})

export type ImageModelFields = z.output<typeof schema>

/** A 32-bit hash of a text, the same for equal texts. */
function textHash(s: string): number {
  let h = 0
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0
  return h
}

export class ImageModel implements ImageModelFields {
  constructor(
    readonly mediaUrl: string,
    readonly thumbUrl: string,
    readonly mediaType: number = MediaType.image,
    readonly width: number | null = null,
    readonly height: number | null = null,
  ) {}

  static fromJson(json: unknown): ImageModel {
    const d = parseWith(schema, json, 'ImageModel')
    return new ImageModel(d.mediaUrl, d.thumbUrl, d.mediaType, d.width, d.height)
  }

  /** The item of an uploaded file, as the posting page builds it (no size). */
  static fromUpload(upload: UploadFileResModel): ImageModel {
    return new ImageModel(upload.originUrl, upload.thumbUrl, upload.mediaType)
  }

  get isVideo(): boolean {
    return this.mediaType === MediaType.video
  }

  /** The posting form: the two addresses and the media type; the size is never written. */
  toJson(): JsonObject {
    return { mediaUrl: this.mediaUrl, thumbUrl: this.thumbUrl, mediaType: this.mediaType }
  }

  /** Two items are the same media when both addresses are equal (type and size do not count). */
  equals(other: unknown): boolean {
    return other instanceof ImageModel && other.mediaUrl === this.mediaUrl && other.thumbUrl === this.thumbUrl
  }

  get hashCode(): number {
    return textHash(this.mediaUrl) ^ textHash(this.thumbUrl)
  }
}
