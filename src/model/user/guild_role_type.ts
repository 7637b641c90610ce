// The user's role in a guild, with its wire value and the badge of the member list.
export class GuildRoleType {
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly value: number,
    /** The badge text on the guild's member list. */
    readonly label: string,
  ) {}

  static readonly reallyNamed = new GuildRoleType('reallyNamed', 0, 0, '实名用户')
  static readonly admin = new GuildRoleType('admin', 1, 1, '会长')
  static readonly operator = new GuildRoleType('operator', 2, 2, '厅长')
  static readonly member = new GuildRoleType('member', 3, 3, '成员')
  static readonly notRealName = new GuildRoleType('notRealName', 4, 4, '待实名')

  static readonly values: readonly GuildRoleType[] = [
    GuildRoleType.reallyNamed,
    GuildRoleType.admin,
    GuildRoleType.operator,
    GuildRoleType.member,
    GuildRoleType.notRealName,
  ]

  /** The member with the value; `notRealName` for any other integer. */
  static fromValue(value: number): GuildRoleType {
    return GuildRoleType.values.find((r) => r.value === value) ?? GuildRoleType.notRealName
  }

  toString(): string {
    return `GuildRoleType.${this.name}`
  }
}
