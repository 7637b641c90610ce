// The stored form of a moment with its pictures and comments, shared by the profile
// routes that keep them and the notices that tell the author about them.
export interface MomentCommentRow extends Record<string, unknown> {
  id: number
  userId: number
  text: string
  createdTime: number
  replyTo: number | null
}

/** One picture or video of a moment, as it was posted. */
export interface MomentMediaRow extends Record<string, unknown> {
  mediaType: number
  mediaUrl: string
  thumbUrl: string
}

export interface MomentRow extends Record<string, unknown> {
  id: number
  userId: number
  content: string
  locationName: string
  media: MomentMediaRow[]
  createdTime: number
  likerIds: number[]
  comments: MomentCommentRow[]
}
