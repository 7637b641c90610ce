// Shapes shared by the dialog and sheet views.

export interface DialogButton {
  text: string
  kind: 'secondary' | 'primary'
  onTap: () => void
  background?: string
  color?: string
  labelSize?: number
  radius?: number
  testId?: string
}

/** Inner spacing of a sheet, design units. */
export interface SheetInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** Corner radii of a sheet, design units: one radius for both top corners, or [top-left, top-right, bottom-right, bottom-left]. */
export type SheetRadius = number | readonly [number, number, number, number]
