// Watches the connection of a running call: a call whose connection carries nothing for
// a while (no media packet, no packet at all on the selected path and no answer to the
// connection's consent checks, whether the path went away or never held, a failed
// connection's new round of ICE included) is lost, although both sockets may stay
// healthy. A party that sends no audio (a microphone that gave no track) still keeps
// the path alive with its reports and consent answers, so its call goes on. The call
// service then ends a lost call through its hang-up and says so; a call that ends any
// other way says nothing of a lost connection.

/** How long a running call may receive no media before it counts as lost. */
export const callMediaSilenceLimitMs = 15_000
/** How often the packets received are read. */
export const callMediaCheckMs = 1000

export const callConnectionLostText = '通话连接已断开'

export interface CallMediaWatchDeps {
  /**
   * What the call's connection received so far (media packets, packets and consent answers
   * on the selected path); null where the engine cannot tell (nothing is judged then).
   */
  packets: () => Promise<number | null>
  /** The media have carried nothing for the limit. */
  onLost: () => void
  limitMs?: number
  checkMs?: number
  now?: () => number
}

export class CallMediaWatch {
  private timer: ReturnType<typeof setInterval> | null = null
  private last = 0
  private progressAt = 0
  private checking = false
  private readonly limitMs: number
  private readonly now: () => number

  constructor(private readonly deps: CallMediaWatchDeps) {
    this.limitMs = deps.limitMs ?? callMediaSilenceLimitMs
    this.now = deps.now ?? (() => Date.now())
  }

  get running(): boolean {
    return this.timer !== null
  }

  /** Starts watching (again from now); the media have the whole limit to arrive. */
  start(): void {
    this.stop()
    this.last = 0
    this.progressAt = this.now()
    this.timer = setInterval(() => void this.check(), this.deps.checkMs ?? callMediaCheckMs)
  }

  /** Stops watching. */
  stop(): void {
    if (this.timer === null) return
    clearInterval(this.timer)
    this.timer = null
  }

  private async check(): Promise<void> {
    if (this.checking) return
    this.checking = true
    try {
      const n = await this.deps.packets().catch(() => null)
      if (this.timer === null) return
      if (n === null) {
        this.progressAt = this.now()
        return
      }
      // Only a count that grew is traffic: a lower one is a new connection counting from 0
      // again, or a path given up (its counts gone), and counts from there.
      const grew = n > this.last
      this.last = n
      if (grew) {
        this.progressAt = this.now()
        return
      }
      if (this.now() - this.progressAt < this.limitMs) return
      this.stop()
      this.deps.onLost()
    } finally {
      this.checking = false
    }
  }
}
