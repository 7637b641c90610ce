// Runs of styled text, as callers compose rich text (the order dialog's body, highlighted
// names of the room chat). Always drawn as text, never as markup.
import { h, type VNode } from 'vue'
import UserText from './user_text.vue'

export interface SpanStyle {
  color?: string
  /** Design units. */
  fontSize?: number
  fontWeight?: number | 'normal' | 'bold'
  lineHeight?: number
  fontStyle?: 'normal' | 'italic'
  letterSpacing?: number
  backgroundColor?: string
}

export interface TextSpan {
  text?: string
  style?: SpanStyle
  children?: readonly TextSpan[]
  /** A name or a text someone wrote: drawn isolated from the text around it. */
  userText?: boolean
}

/** A span merging a child style over its parent's (the parent's values stay where the child sets none). */
export function mergeStyle(base: SpanStyle | undefined, over: SpanStyle | undefined): SpanStyle {
  return { ...base, ...over }
}

export function spanCss(style: SpanStyle | undefined): Record<string, string> {
  const css: Record<string, string> = {}
  if (!style) return css
  if (style.color) css.color = style.color
  if (style.fontSize !== undefined) css.fontSize = `calc(${style.fontSize} * var(--dw, 1px))`
  if (style.fontWeight !== undefined) css.fontWeight = String(style.fontWeight)
  if (style.lineHeight !== undefined) css.lineHeight = String(style.lineHeight)
  if (style.fontStyle) css.fontStyle = style.fontStyle
  if (style.letterSpacing !== undefined) css.letterSpacing = `calc(${style.letterSpacing} * var(--dw, 1px))`
  if (style.backgroundColor) css.backgroundColor = style.backgroundColor
  return css
}

/** One span and its children as nested <span> elements holding plain text. */
export function renderSpan(span: TextSpan): VNode {
  const children: (string | VNode)[] = []
  if (span.text) children.push(span.userText ? h(UserText, { text: span.text }) : span.text)
  for (const c of span.children ?? []) children.push(renderSpan(c))
  return h('span', { style: spanCss(span.style) }, children)
}

/** The plain text of a span tree (tests, accessibility). */
export function spanText(span: TextSpan): string {
  return (span.text ?? '') + (span.children ?? []).map(spanText).join('')
}
