// The system clipboard: puts a text on it; false when the browser refuses. Where the
// asynchronous clipboard is refused (no permission, no secure context) a hidden text
// field and the copy command are tried instead.
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused: the fallback below may still work.
  }
  if (typeof document === 'undefined') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/** The clipboard as the screens reach it, so that a test hands in its own. */
export abstract class Clipboard {
  /** Puts the text on the clipboard; false when that was refused. */
  abstract copy(text: string): Promise<boolean>
}

export class BrowserClipboard extends Clipboard {
  copy(text: string): Promise<boolean> {
    return copyText(text)
  }
}

/** Keeps what was copied; `refuse` makes every copy fail. */
export class FakeClipboard extends Clipboard {
  readonly copied: string[] = []
  refuse = false

  copy(text: string): Promise<boolean> {
    if (this.refuse) return Promise.resolve(false)
    this.copied.push(text)
    return Promise.resolve(true)
  }
}
