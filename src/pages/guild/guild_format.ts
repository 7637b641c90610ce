// Texts of the guild screens: the tag palette and the two ways tags are split, the
// percentage of a rate (exact decimals: 0.29 → "29%"), and which logos are shown.
import { fixedText, isWhole, moneyText, mul } from '@/utils/money'
import { isNetworkRequestUrl } from '@/utils/date_format'
import { assetUrl } from '@/widgets/image/asset_url'

export const tagPalette: readonly string[] = [
  '#54ECBF',
  '#EE61BA',
  '#8A63FD',
  '#FF6B6B',
  '#4ECDC4',
  '#FFE66D',
  '#95E1D3',
  '#F38BA8',
]

/** The palette colour of the chip at that position. */
export function tagColor(index: number): string {
  return tagPalette[index % tagPalette.length] ?? '#8A63FD'
}

/** The tag chips of a list: the text split at every "，"; an empty text has none. */
export function splitTags(tags: string): string[] {
  return tags === '' ? [] : tags.split('，')
}

/** The tags of the details page: split at runs of "#", commas and blanks, empty parts dropped. */
export function parseDetailTags(tags: string): string[] {
  if (tags.trim() === '') return []
  return tags
    .replace(/，/g, ',')
    .trim()
    .split(/[#,\s]+/)
    .map((t) => t.trim())
    .filter((t) => t !== '')
}

/** A rate (a fraction of 1) as a percentage: whole numbers as such, others to one decimal. */
export function guildPercentText(rate: number): string {
  if (!Number.isFinite(rate)) return '0%'
  const percent = mul(rate, 100)
  return `${isWhole(percent) ? moneyText(percent) : fixedText(percent, 1)}%`
}

/** The address of a logo the details page may show, or null (the broken-image icon). */
export function shownLogo(logo: string): string | null {
  if (isNetworkRequestUrl(logo)) return logo
  return assetUrl(logo) ?? null
}
