// The relation between the signed-in user and another user, with its wire value.
export class FollowStatus {
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly value: number,
  ) {}

  static readonly mutualFollow = new FollowStatus('mutualFollow', 0, 1)
  static readonly currentUserFollows = new FollowStatus('currentUserFollows', 1, 2)
  static readonly otherUserFollows = new FollowStatus('otherUserFollows', 2, 3)
  static readonly noFollow = new FollowStatus('noFollow', 3, 4)

  static readonly values: readonly FollowStatus[] = [
    FollowStatus.mutualFollow,
    FollowStatus.currentUserFollows,
    FollowStatus.otherUserFollows,
    FollowStatus.noFollow,
  ]

  /** The member with the value; `noFollow` for any other. */
  static fromValue(value: number): FollowStatus {
    return FollowStatus.values.find((s) => s.value === value) ?? FollowStatus.noFollow
  }

  /** The room screen counts these two as "following". */
  get isFollowing(): boolean {
    return this === FollowStatus.mutualFollow || this === FollowStatus.currentUserFollows
  }

  toString(): string {
    return `FollowStatus.${this.name}`
  }
}
