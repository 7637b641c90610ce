// A background choice of the create-room form: the user's own slot or a background
// offered by the server.

export class BackgroundOption {
  constructor(
    /** An image URL or a local file path; "" while the user's own slot is empty. */
    readonly path: string,
    /** True for the user's own slot. */
    readonly isLocal: boolean,
    /** The caption under the choice. */
    readonly label: string,
  ) {}

  /** The user's own slot holding the given path (the uploaded image's URL once it is up). */
  copyWith(c: { path?: string } = {}): BackgroundOption {
    return new BackgroundOption(c.path ?? this.path, true, '本地')
  }

  get isUrl(): boolean {
    return /^https?:\/\//i.test(this.path)
  }
}
