// One request of the second client, and its two-sided result.
import type { Options } from '@/dio_manager/dio_options'

export const NetworkRequestMethod = { get: 'get', post: 'post' } as const
export type NetworkRequestMethod = (typeof NetworkRequestMethod)[keyof typeof NetworkRequestMethod]

export class NetworkRequest {
  constructor(
    readonly path: string,
    readonly method: NetworkRequestMethod = NetworkRequestMethod.get,
    readonly queryParameters?: Record<string, unknown>,
    readonly body?: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
    readonly extra: Record<string, unknown> = {},
  ) {}

  /** The request options: the method's name, empty extras and headers, JSON content. */
  get optiopns(): Options {
    return { method: this.method, extra: {}, headers: {}, contentType: 'application/json' }
  }

  /** Same as optiopns. */
  get options(): Options {
    return this.optiopns
  }
}

/** The success side: the envelope code (always 200 here), its `msg` and the payload. */
export class NetworkResponse<T = unknown> {
  readonly kind = 'response' as const
  constructor(
    readonly status: number,
    readonly msg: string,
    readonly data: T,
  ) {}

  toString(): string {
    return `NetworkResponse:\nstatus: ${this.status},\nmsg: ${this.msg},\ndata: ${describe(this.data)}`
  }
}

/** The failure side: a Chinese message for the user and, for conversion errors, the stack. */
export class NetworkException {
  readonly kind = 'exception' as const
  constructor(
    readonly message: string,
    readonly stackTrace?: string,
  ) {}

  toString(): string {
    return `message : ${this.message}\n${this.stackTrace ?? ''} `
  }
}

export type NetworkResult<T = unknown> = NetworkException | NetworkResponse<T>

function describe(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}
