// What the guild pages read from a membership entry or an application record alike.
export interface GuildNamed {
  /** The guild's name. */
  readonly name: string | null
}
