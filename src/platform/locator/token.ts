// The key of a registration: a class, or an abstract class for an interface.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T
