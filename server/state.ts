// The stand-in's state: named tables of JSON rows, kept in memory, seeded
// deterministically, and (for `npm start`) saved to a JSON file between runs.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export type Row = Record<string, unknown>

/**
 * Rows are keyed by the string form of the id, so 7 and "7" reach the same row.
 */
export class Table<T extends Row = Row> {
  readonly rows = new Map<string, T>()
  private seq = 0

  constructor(readonly name: string) {}

  nextId(): number {
    return ++this.seq
  }

  get(id: string | number): T | undefined {
    return this.rows.get(String(id))
  }

  set(id: string | number, row: T): T {
    const n = Number(id)
    // Keeps the counter at or above integer ids chosen by the caller: with seq at 3, storing id 12
    // moves it to 12 and nextId() then gives 13. An id such as "abc" becomes NaN and leaves it
    // alone.
    if (Number.isInteger(n) && n > this.seq) this.seq = n
    this.rows.set(String(id), row)
    return row
  }

  /**
   * The counter stays put, so nextId() does not hand out a deleted id again.
   */
  delete(id: string | number): boolean {
    return this.rows.delete(String(id))
  }

  all(): T[] {
    return [...this.rows.values()]
  }

  find(pred: (row: T) => boolean): T | undefined {
    for (const r of this.rows.values()) if (pred(r)) return r
    return undefined
  }

  filter(pred: (row: T) => boolean): T[] {
    return this.all().filter(pred)
  }

  clear(): void {
    this.rows.clear()
    this.seq = 0
  }

  dump(): { seq: number; rows: [string, T][] } {
    return { seq: this.seq, rows: [...this.rows] }
  }

  load(d: { seq: number; rows: [string, T][] }): void {
    this.rows.clear()
    for (const [k, v] of d.rows) this.rows.set(k, v)
    // Restored from the dump, not worked out from the keys, because the highest ids may belong to
    // rows deleted before saving.
    this.seq = d.seq
  }
}

export class StandInState {
  private readonly tables = new Map<string, Table>()
  /** Free-form values of the routes (the last SMS code per phone, counters …). */
  readonly kv = new Map<string, unknown>()
  scenario = 'default'

  /**
   * Creates the table on first use. T is a compile-time cast only; no row is checked against it.
   */
  table<T extends Row = Row>(name: string): Table<T> {
    let t = this.tables.get(name)
    if (!t) {
      t = new Table(name)
      this.tables.set(name, t)
    }
    return t as unknown as Table<T>
  }

  clear(): void {
    // Tables are emptied in place, so a Table reference obtained earlier still works after a clear
    // or a load.
    for (const t of this.tables.values()) t.clear()
    this.kv.clear()
  }

  toJson(): string {
    const tables: Record<string, unknown> = {}
    for (const [k, t] of this.tables) tables[k] = t.dump()
    // The Map is spread into pairs because JSON.stringify would turn a Map into {}.
    return JSON.stringify({ scenario: this.scenario, tables, kv: [...this.kv] })
  }

  fromJson(text: string): void {
    const d = JSON.parse(text) as {
      scenario?: string
      tables?: Record<string, { seq: number; rows: [string, Row][] }>
      kv?: [string, unknown][]
    }
    // Runs after the parse, so malformed JSON throws while the current state is still intact.
    this.clear()
    this.scenario = d.scenario ?? 'default'
    for (const [k, v] of Object.entries(d.tables ?? {})) this.table(k).load(v)
    for (const [k, v] of d.kv ?? []) this.kv.set(k, v)
  }

  save(file: string): void {
    mkdirSync(dirname(file), { recursive: true })
    const tmp = `${file}.tmp`
    writeFileSync(tmp, this.toJson())
    // The rename replaces the old file only once the new text is written, so a failed write leaves
    // the previous save in place.
    renameSync(tmp, file)
  }

  /** Loads the file; false when there is none or it cannot be read. */
  loadFile(file: string): boolean {
    try {
      this.fromJson(readFileSync(file, 'utf8'))
      return true
    } catch {
      return false
    }
  }
}
