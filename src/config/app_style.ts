// The shared gradients and the card decoration, as CSS. Each call gives a new value.
export interface BoxDecoration {
  background: string
  border: string
  borderRadius: string
}

export class AppStyle {
  /** The gift panel's send button and recipient chips. */
  static buttonGradient(): string {
    return 'linear-gradient(to right, #B19DF4, #F6B5C9)'
  }

  /** The pay button of the order form and the confirm button of the order tip dialog. */
  static orderButtonGradient(): string {
    return 'linear-gradient(to right, #9AF3C7, #58BAFF)'
  }

  /** The gold confirm button of the order form's own tip dialog. */
  static orderAureateButtonGradient(): string {
    return 'linear-gradient(to right, #D7A963, #F5D29C)'
  }

  /**
   * The home page's cards: a horizontal background gradient, a 1-unit border painted
   * with a gradient from transparent to #DDDBC3, corners of radius 12.
   */
  static homeCardBoxDecoration(): BoxDecoration {
    return {
      background:
        'linear-gradient(to right, #181324, #341F48) padding-box, linear-gradient(to right, transparent, #DDDBC3) border-box',
      border: '1px solid transparent',
      borderRadius: '12px',
    }
  }
}
