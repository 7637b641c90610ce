// A focus handle of one text field: the page attaches the field's element, the logic
// takes the focus away before it sends a request (which closes the soft keyboard).
export class FieldFocus {
  private element: HTMLElement | undefined

  attach(element: HTMLElement | undefined): void {
    this.element = element
  }

  unfocus(): void {
    this.element?.blur()
  }

  dispose(): void {
    this.element = undefined
  }
}
