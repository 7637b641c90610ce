// The noble titles: seven ranks of five grades, then `civilian`. Each carries its rank
// code (the text on the wire) and its badge image (none for `civilian`).
const rankWords = [
  ['emperor', 'EMPEROR', '皇'],
  ['king', 'KING', '王'],
  ['duke', 'DUKE', '公爵'],
  ['march', 'MARCH', '侯爵'],
  ['earl', 'EARL', '伯爵'],
  ['viscount', 'VISCOUNT', '子爵'],
  ['baron', 'BARON', '男爵'],
] as const

/**
 * A fixed set of shared members, meant to be compared by identity. Static initialisers run in
 * source order, and the code depends on it: `build` fills `values` from `rankWords`, and only then
 * can the named constants pick their members out of `values` through `at`. Moving a constant above
 * `values` would break loading of the module.
 */
export class UserTitleType {
  private constructor(
    readonly name: string,
    readonly index: number,
    /** The rank code on the wire, e.g. "DUKE_3". */
    readonly code: string,
    /** The badge asset path; empty for `civilian`. */
    readonly image: string,
  ) {}

  /**
   * Walks the ranks in table order and the grades from 1 to 5 within each, so the member for table
   * row r and grade g lands at index r * 5 + g - 1.
   */
  private static build(): UserTitleType[] {
    const out: UserTitleType[] = []
    for (const [name, code, word] of rankWords) {
      for (let grade = 1; grade <= 5; grade++) {
        out.push(
          new UserTitleType(
            `${name}${grade}`,
            out.length,
            `${code}_${grade}`,
            `assets/title/icon_爵位_${word}${grade}_100%_20_20.png`,
          ),
        )
      }
    }
    // Added after the loops, when 35 members exist, so it gets index 35.
    out.push(new UserTitleType('civilian', out.length, 'CIVILIAN', ''))
    return out
  }

  /** The 36 members in declaration order. */
  static readonly values: readonly UserTitleType[] = UserTitleType.build()

  /**
   * Throws on an index outside the list, so a wrong number in a constant fails while the class is
   * being set up rather than leaving an undefined member.
   */
  private static at(i: number): UserTitleType {
    const v = UserTitleType.values[i]
    if (!v) throw new Error(`UserTitleType index ${i}`)
    return v
  }

  /**
   * The numbers below mirror the order of `rankWords`: duke is row 2, so `duke3` is 2 * 5 + 3 - 1
   * = 12. Reordering or inserting a rank requires renumbering them, since an index that is still
   * in range would silently name another title.
   */
  static readonly emperor1 = UserTitleType.at(0)
  static readonly emperor2 = UserTitleType.at(1)
  static readonly emperor3 = UserTitleType.at(2)
  static readonly emperor4 = UserTitleType.at(3)
  static readonly emperor5 = UserTitleType.at(4)
  static readonly king1 = UserTitleType.at(5)
  static readonly king2 = UserTitleType.at(6)
  static readonly king3 = UserTitleType.at(7)
  static readonly king4 = UserTitleType.at(8)
  static readonly king5 = UserTitleType.at(9)
  static readonly duke1 = UserTitleType.at(10)
  static readonly duke2 = UserTitleType.at(11)
  static readonly duke3 = UserTitleType.at(12)
  static readonly duke4 = UserTitleType.at(13)
  static readonly duke5 = UserTitleType.at(14)
  static readonly march1 = UserTitleType.at(15)
  static readonly march2 = UserTitleType.at(16)
  static readonly march3 = UserTitleType.at(17)
  static readonly march4 = UserTitleType.at(18)
  static readonly march5 = UserTitleType.at(19)
  static readonly earl1 = UserTitleType.at(20)
  static readonly earl2 = UserTitleType.at(21)
  static readonly earl3 = UserTitleType.at(22)
  static readonly earl4 = UserTitleType.at(23)
  static readonly earl5 = UserTitleType.at(24)
  static readonly viscount1 = UserTitleType.at(25)
  static readonly viscount2 = UserTitleType.at(26)
  static readonly viscount3 = UserTitleType.at(27)
  static readonly viscount4 = UserTitleType.at(28)
  static readonly viscount5 = UserTitleType.at(29)
  static readonly baron1 = UserTitleType.at(30)
  static readonly baron2 = UserTitleType.at(31)
  static readonly baron3 = UserTitleType.at(32)
  static readonly baron4 = UserTitleType.at(33)
  static readonly baron5 = UserTitleType.at(34)
  static readonly civilian = UserTitleType.at(35)

  /** The first member whose code equals the text exactly; `civilian` when none does. */
  static fromString(text: string | null | undefined): UserTitleType {
    // "EARL_2" finds the member at index 21. Null, undefined, "earl_2" and "EARL_6" equal no code
    // and reach the fallback, so callers get a member in every case.
    return UserTitleType.values.find((t) => t.code === text) ?? UserTitleType.civilian
  }

  toString(): string {
    // Uses the member name and not the wire code: `duke3` gives "UserTitleType.duke3", which
    // `fromString` would not recognise.
    return `UserTitleType.${this.name}`
  }
}
