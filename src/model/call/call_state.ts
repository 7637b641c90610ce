// The states of a private call, in order. The order matters: the call feature tests
// "in a call" as the index range connecting (3) to connected (4).

export class CallState {
  /** No call. */
  static readonly idle = new CallState('idle', 0)
  /** This user placed a call and waits for the answer. */
  static readonly calling = new CallState('calling', 1)
  /** An incoming call is ringing. */
  static readonly receiving = new CallState('receiving', 2)
  /** The call was accepted and the media channel is being joined. */
  static readonly connecting = new CallState('connecting', 3)
  /** Both parties are in the channel. */
  static readonly connected = new CallState('connected', 4)
  /** The call is being torn down. */
  static readonly ending = new CallState('ending', 5)

  static readonly values: readonly CallState[] = [
    CallState.idle,
    CallState.calling,
    CallState.receiving,
    CallState.connecting,
    CallState.connected,
    CallState.ending,
  ]

  private constructor(
    readonly name: 'idle' | 'calling' | 'receiving' | 'connecting' | 'connected' | 'ending',
    readonly index: number,
  ) {}

  toString(): string {
    return `CallState.${this.name}`
  }
}
