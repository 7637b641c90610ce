// The state of a screen that loads one record: loading, nothing found, the record, or
// the error's text. The shared loading, empty and error views follow it.
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'success'; readonly value: T }
  | { readonly kind: 'error'; readonly message: string }

export const loading = { kind: 'loading' } as const
export const empty = { kind: 'empty' } as const
export const success = <T>(value: T): LoadState<T> => ({ kind: 'success', value })
export const failure = (message: string): LoadState<never> => ({ kind: 'error', message })
