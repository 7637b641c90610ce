// A TCP proxy for fault runs: it listens on a free loopback port and passes every
// connection through to the target, until told to break them. A drop cuts every
// connection at once (both ends reset); a stall holds every byte in both directions
// (what was held goes through when the stall ends, as a network that comes back);
// a stall followed by a drop loses what was held: the sender wrote it, the receiver
// never gets it. `schedule` breaks the connections at random intervals. The browser
// tests and the benchmarks share it.
import { Socket, createServer, type Server } from 'node:net'

export type Fault = 'drop' | 'stall' | 'stallThenDrop'

interface Link {
  client: Socket
  upstream: Socket
  /** Chunks held while stalled, per direction. */
  toUpstream: Buffer[]
  toClient: Buffer[]
}

export interface FaultLogEntry {
  at: number
  fault: Fault | 'resume' | 'silentStall'
  connections: number
}

export class FaultProxy {
  private readonly links = new Set<Link>()
  private stalled = false
  private timer: ReturnType<typeof setTimeout> | null = null
  private stallTimer: ReturnType<typeof setTimeout> | null = null
  /** Connections accepted so far. */
  accepted = 0
  /** The most connections open through the proxy at once. */
  mostOpen = 0
  readonly log: FaultLogEntry[] = []

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly targetPort: number,
    private readonly targetHost: string,
  ) {
    server.on('connection', (client) => this.accept(client))
  }

  /** Listens on a free loopback port and forwards to the target. */
  static async start(targetPort: number, targetHost = '127.0.0.1'): Promise<FaultProxy> {
    const server = createServer()
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(0, '127.0.0.1', () => resolve())
    })
    const address = server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    return new FaultProxy(server, port, targetPort, targetHost)
  }

  /** Connections open through the proxy now. */
  get open(): number {
    return this.links.size
  }

  private accept(client: Socket): void {
    this.accepted++
    const upstream = new Socket()
    const link: Link = { client, upstream, toUpstream: [], toClient: [] }
    this.links.add(link)
    this.mostOpen = Math.max(this.mostOpen, this.links.size)
    const close = (): void => {
      if (!this.links.delete(link)) return
      client.destroy()
      upstream.destroy()
    }
    client.on('data', (chunk: Buffer) => {
      if (this.stalled) link.toUpstream.push(chunk)
      else upstream.write(chunk)
    })
    upstream.on('data', (chunk: Buffer) => {
      if (this.stalled) link.toClient.push(chunk)
      else client.write(chunk)
    })
    for (const s of [client, upstream]) {
      s.on('error', close)
      s.on('close', close)
      s.on('end', close)
    }
    upstream.connect(this.targetPort, this.targetHost)
  }

  private note(fault: FaultLogEntry['fault']): void {
    this.log.push({ at: Date.now(), fault, connections: this.links.size })
  }

  /** Cuts every open connection; what a stall held is lost. */
  drop(): void {
    this.note('drop')
    this.stalled = false
    for (const link of [...this.links]) {
      this.links.delete(link)
      link.client.resetAndDestroy()
      link.upstream.resetAndDestroy()
    }
  }

  /** Holds every byte of every connection (new ones too) until resume or drop. */
  stall(): void {
    this.note('stall')
    this.stalled = true
  }

  /** Lets what was held through, in order, and passes bytes on again. */
  resume(): void {
    if (!this.stalled) return
    this.note('resume')
    this.stalled = false
    for (const link of this.links) {
      for (const chunk of link.toUpstream.splice(0)) link.upstream.write(chunk)
      for (const chunk of link.toClient.splice(0)) link.client.write(chunk)
    }
  }

  /**
   * Breaks the connections every minMs–maxMs (random), until stop: a drop, a stall of
   * stallMs (min–max) then resumed, or such a stall then a drop, by turns at random.
   * `silentStallAt` (ms after the start): one stall left to run longer than the app's
   * silence limit, so that the app itself has to notice it.
   */
  schedule(
    opts: {
      minMs?: number
      maxMs?: number
      stallMs?: [number, number]
      silentStallAt?: number
      silentStallMs?: number
      random?: () => number
    } = {},
  ): void {
    const { minMs = 10_000, maxMs = 20_000, stallMs = [3_000, 8_000], random = Math.random } = opts
    const between = (lo: number, hi: number): number => lo + random() * (hi - lo)
    const started = Date.now()
    let silentDone = opts.silentStallAt === undefined
    const next = (): void => {
      this.timer = setTimeout(
        () => {
          if (!silentDone && Date.now() - started >= (opts.silentStallAt ?? 0)) {
            silentDone = true
            this.note('silentStall')
            this.stalled = true
            this.stallTimer = setTimeout(() => {
              this.stallTimer = null
              this.drop()
              next()
            }, opts.silentStallMs ?? 32_000)
            return
          }
          const pick = Math.floor(random() * 3)
          const fault: Fault = pick === 0 ? 'drop' : pick === 1 ? 'stall' : 'stallThenDrop'
          if (fault === 'drop') {
            this.drop()
            next()
            return
          }
          this.stall()
          this.stallTimer = setTimeout(
            () => {
              this.stallTimer = null
              if (fault === 'stall') this.resume()
              else this.drop()
              next()
            },
            between(stallMs[0], stallMs[1]),
          )
        },
        between(minMs, maxMs),
      )
    }
    next()
  }

  /** Ends the schedule and lets the connections run freely again. */
  calm(): void {
    if (this.timer) clearTimeout(this.timer)
    if (this.stallTimer) clearTimeout(this.stallTimer)
    this.timer = null
    this.stallTimer = null
    this.resume()
  }

  /** How many faults of each kind the schedule caused, as one line. */
  summary(): string {
    const count = (f: FaultLogEntry['fault']) => this.log.filter((e) => e.fault === f).length
    const drops = count('drop')
    return `faults: ${count('stall')} stalls (${count('resume')} resumed, ${drops} drops in all), ${count('silentStall')} silent stalls; ${this.accepted} connections, at most ${this.mostOpen} at once`
  }

  async close(): Promise<void> {
    this.calm()
    for (const link of [...this.links]) {
      this.links.delete(link)
      link.client.destroy()
      link.upstream.destroy()
    }
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }
}
