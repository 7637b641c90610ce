// The kind of a private call; its mode text is what the call request sends as `mode`.

export class CallType {
  static readonly unknown = new CallType('unknown', 0)
  static readonly voice = new CallType('voice', 1)
  static readonly video = new CallType('video', 2)

  static readonly values: readonly CallType[] = [CallType.unknown, CallType.voice, CallType.video]

  private constructor(
    readonly name: 'unknown' | 'voice' | 'video',
    readonly index: number,
  ) {}

  /** The text sent as `mode`. */
  get mode(): string {
    return this.name
  }

  toString(): string {
    return `CallType.${this.name}`
  }
}
