// The benchmark's side of the peer processes (peer_host.ts): starts them, sends each its
// commands with a time limit that names the step that hung, reads their CPU time from
// /proc, and ends them, each by its own id.
import { fork, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync, readlinkSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const hostFile = join(root, 'bench/rtc/peer_host.ts')

/** The kernel's clock ticks a second, as Linux reports CPU time in /proc/<pid>/stat. */
const ticksPerSecond = 100

/** The CPU time (user + system, ms) the process has used, or null when /proc cannot tell. */
export function cpuMs(pid: number): number | null {
  let text: string
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return null
  }
  return cpuMsOfStat(text)
}

/** The CPU time in one /proc/<pid>/stat line (its name, in brackets, may hold spaces). */
export function cpuMsOfStat(text: string): number | null {
  const fields = text
    .slice(text.lastIndexOf(')') + 2)
    .trim()
    .split(/\s+/)
  // After the name: state is field 3 of the line, utime 14 and stime 15.
  const utime = Number(fields[11])
  const stime = Number(fields[12])
  if (!Number.isFinite(utime) || !Number.isFinite(stime)) return null
  return ((utime + stime) * 1000) / ticksPerSecond
}

/** The UDP sockets the process holds, by inode (from its open files). */
function socketInodes(pid: number): Set<string> {
  const inodes = new Set<string>()
  let fds: string[]
  try {
    fds = readdirSync(`/proc/${pid}/fd`)
  } catch {
    return inodes
  }
  for (const fd of fds) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))
      if (m?.[1]) inodes.add(m[1])
    } catch {
      // closed meanwhile
    }
  }
  return inodes
}

/**
 * The datagrams the kernel dropped at the processes' UDP sockets for want of room in
 * their receive buffers (a process that fell behind), from /proc/net/udp; null when
 * /proc cannot tell.
 */
export function socketDrops(pids: number[]): number | null {
  let table: string
  try {
    table = readFileSync('/proc/net/udp', 'utf8')
  } catch {
    return null
  }
  const mine = new Set(pids.flatMap((pid) => [...socketInodes(pid)]))
  let drops = 0
  for (const line of table.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/)
    // "sl local rem st tx:rx tr:when retrnsmt uid timeout inode ref pointer drops"
    if (fields.length < 13 || !mine.has(fields[9] ?? '')) continue
    drops += Number(fields[12]) || 0
  }
  return drops
}

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no end within ${Math.round(ms / 1000)} s`)), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

interface Reply {
  id?: number
  ok?: boolean
  value?: unknown
  error?: string
  ready?: boolean
}

/** One peer process. */
export class PeerHost {
  private counter = 0
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  private exitedWhy: string | null = null

  private constructor(
    readonly name: string,
    private readonly child: ChildProcess,
  ) {
    child.on('message', (m: Reply) => {
      if (m.id === undefined) return
      const w = this.waiting.get(m.id)
      if (!w) return
      this.waiting.delete(m.id)
      if (m.ok) w.resolve(m.value)
      else w.reject(new Error(`${this.name}: ${m.error ?? 'failed'}`))
    })
    child.once('exit', (code, signal) => {
      this.exitedWhy = `${this.name} ended (${signal ?? code})`
      for (const w of this.waiting.values()) w.reject(new Error(this.exitedWhy))
      this.waiting.clear()
    })
  }

  static start(name: string, timeoutMs = 30_000): Promise<PeerHost> {
    const child = fork(hostFile, [], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    const started = new Promise<PeerHost>((resolve, reject) => {
      child.once('message', (m: Reply) => {
        if (m.ready) resolve(new PeerHost(name, child))
      })
      child.once('exit', (code) => reject(new Error(`${name} did not start (${code})`)))
    })
    return withTimeout(started, timeoutMs, `starting ${name}`).catch((e: unknown) => {
      child.kill('SIGKILL')
      throw e
    })
  }

  get pid(): number {
    return this.child.pid ?? 0
  }

  /** Runs one command in the process; `what` names it when it fails or hangs. */
  call<T>(command: Record<string, unknown>, timeoutMs: number, what: string): Promise<T> {
    if (this.exitedWhy !== null) return Promise.reject(new Error(this.exitedWhy))
    const id = ++this.counter
    const answer = new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
      this.child.send({ id, command })
    })
    return withTimeout(answer, timeoutMs, `${what} (${this.name})`).finally(() => this.waiting.delete(id))
  }

  /** Ends the process: its peers go with it. */
  async stop(): Promise<void> {
    if (this.exitedWhy !== null) return
    const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()))
    this.child.disconnect()
    const late = setTimeout(() => this.child.kill('SIGKILL'), 3000)
    await gone
    clearTimeout(late)
  }
}
