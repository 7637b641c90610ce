// The posts whose text the reader opened ("展开"), by post id, held by a list of post
// cards. A list draws a card again for another post as it scrolls (a box handed on to
// the post coming in), so what a card shows opened is read from here, not kept in it.
import { shallowReactive } from 'vue'

export class OpenedTexts {
  private readonly ids = shallowReactive(new Set<number>())

  isOpen(postId: number): boolean {
    return this.ids.has(postId)
  }

  set(postId: number, open: boolean): void {
    if (open) this.ids.add(postId)
    else this.ids.delete(postId)
  }
}
