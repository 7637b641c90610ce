// The protected store: where the secrets of the preference store (tokens, guardian
// PIN) are kept instead of the plain file. Values are the encoded entries of the
// preference store; the store itself only keeps them safe.
export abstract class ProtectedStore {
  /** Every value held, decrypted. */
  abstract readAll(): Promise<Map<string, string>>
  abstract write(key: string, value: string): Promise<void>
  abstract remove(key: string): Promise<void>
  abstract clear(): Promise<void>
}

/** Keeps the secrets in memory only: Node, tests, and browsers without IndexedDB or WebCrypto. */
export class MemoryProtectedStore extends ProtectedStore {
  private readonly items = new Map<string, string>()

  readAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.items))
  }
  write(key: string, value: string): Promise<void> {
    this.items.set(key, value)
    return Promise.resolve()
  }
  remove(key: string): Promise<void> {
    this.items.delete(key)
    return Promise.resolve()
  }
  clear(): Promise<void> {
    this.items.clear()
    return Promise.resolve()
  }
}
