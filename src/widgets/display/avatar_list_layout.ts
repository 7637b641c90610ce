// Where the overlapping avatars of a room card go.
export interface AvatarListLayout {
  /** The addresses drawn, from the start of the list. */
  shown: readonly string[]
  size: number
  step: number
  width: number
}

export function avatarListLayout(urls: readonly string[], max: number, size = 18, overlap = 4): AvatarListLayout {
  if (urls.length === 0) return { shown: [], size, step: 0, width: 0 }
  const shown = urls.slice(0, Math.max(0, Math.min(max, urls.length)))
  // An overlap as large as the avatar is taken as 60 % of it.
  const step = overlap < size ? size - overlap : size * 0.4
  const width = shown.length <= 1 ? size : size + (shown.length - 1) * step
  return { shown, size, step, width }
}
