// The connectivity state the app-wide events publish. Its members carry no value
// on any wire; callers compare them by identity (`state === NetworkState.online`).

export class NetworkState {
  static readonly online = new NetworkState('online')
  static readonly offline = new NetworkState('offline')

  /** The members in their declared order. */
  static readonly values: readonly NetworkState[] = [NetworkState.online, NetworkState.offline]

  private constructor(readonly name: 'online' | 'offline') {}

  toString(): string {
    return `NetworkState.${this.name}`
  }
}
