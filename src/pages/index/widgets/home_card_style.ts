// The shared decoration of the home cards as an inline style.
import type { CSSProperties } from 'vue'
import { AppStyle } from '@/config/app_style'

export function homeCardStyle(): CSSProperties {
  const d = AppStyle.homeCardBoxDecoration()
  return { background: d.background, border: d.border, borderRadius: d.borderRadius }
}
