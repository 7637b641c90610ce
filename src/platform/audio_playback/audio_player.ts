// Playing one sound at a time: a web address, or a file of the device by its local
// path. The player reports every change of its state.
export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed'

/** What to play: a web address, or a file of the app's local files. */
export type AudioSource = { kind: 'url'; url: string } | { kind: 'file'; path: string }

export abstract class AudioPlayer {
  /** Plays the source from its beginning (replacing what played); throws when it cannot start. */
  abstract play(source: AudioSource): Promise<void>
  abstract pause(): Promise<void>
  abstract stop(): Promise<void>
  /** Calls the listener on every state change; gives the function that ends the subscription. */
  abstract onStateChanged(listener: (state: PlayerState) => void): () => void
  abstract dispose(): Promise<void>
}

/** The listeners of a player. */
export class PlayerListeners {
  private readonly listeners = new Set<(state: PlayerState) => void>()

  add(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(state: PlayerState): void {
    for (const l of [...this.listeners]) l(state)
  }

  clear(): void {
    this.listeners.clear()
  }
}
