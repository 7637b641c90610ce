// The purpose of an upload, sent as the multipart field "type". No purpose uses 5.

export class UploadType {
  /** Profile avatar and background, playmate skill images. */
  static readonly avatar = new UploadType('avatar', 1)
  /** Moment images and videos, withdrawal payment-code or bank-card images. */
  static readonly moment = new UploadType('moment', 2)
  /** Chat images and voice notes. */
  static readonly privateMessage = new UploadType('privateMessage', 3)
  /** Voice-room backgrounds and covers. */
  static readonly voiceRoomBackground = new UploadType('voiceRoomBackground', 4)
  /** Guild logos and application proofs. */
  static readonly guild = new UploadType('guild', 6)

  static readonly values: readonly UploadType[] = [
    UploadType.avatar,
    UploadType.moment,
    UploadType.privateMessage,
    UploadType.voiceRoomBackground,
    UploadType.guild,
  ]

  private constructor(
    readonly name: 'avatar' | 'moment' | 'privateMessage' | 'voiceRoomBackground' | 'guild',
    /** The code sent with the upload. */
    readonly code: number,
  ) {}

  toString(): string {
    return `UploadType.${this.name}`
  }
}
