// The makers' own components: the toggle strip, the dashed divider and the date format.
export { default as TolvekToggleButton } from './button/tolvek_toggle_button.vue'
export { default as DottedDividerWidget } from './divider/dotted_divider_widget.vue'
export { DottedDividerPaint, type DividerDirection, type StrokeCanvas } from './divider/dotted_divider_paint'
export { TolvekDateUtil } from './utils/tolvek_date_util'
export { centeredScrollTarget, easeInOut, animateValue, browserFrameClock, type FrameClock } from './utils/scroll_math'
