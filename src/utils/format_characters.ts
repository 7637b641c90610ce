// Names and texts other people see beside other text (nicknames, room names, guild
// names, notices) may not hold invisible format characters (Unicode category Cf: bidi
// controls and overrides, zero-width characters, the byte-order mark…), nor the letters
// that are drawn as nothing (the Hangul fillers, the combining grapheme joiner, the blank
// braille pattern, the Khmer inherent vowels): they could mirror a name, hide what it
// says or make it look blank. A zero-width joiner inside an emoji sequence and
// the tags of a flag emoji belong to the emoji and are let through. The stand-in
// checks with this very module, so both answer the same.

const emojiJoiner =
  /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?)\u{200D}(?=\p{Extended_Pictographic})/gu
const flagTags = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu
const formatCharacter = /\p{Cf}|\u{034F}|\u{115F}|\u{1160}|\u{17B4}|\u{17B5}|\u{2800}|\u{3164}|\u{FFA0}/u

/** Whether the text holds an invisible format character (or a letter drawn as nothing) outside an emoji. */
export function hasFormatCharacter(text: string): boolean {
  return formatCharacter.test(text.replace(flagTags, '\u{1F3F4}').replace(emojiJoiner, ''))
}

/** The refusal for a text of the kind (e.g. "昵称") that holds one; the stand-in answers the same. */
export function formatCharacterRefusal(label: string): string {
  return `${label}不能包含不可见的格式字符`
}

/**
 * A name or user text set inside a plain sentence (a toast, a dialog's text): wrapped in
 * the first-strong isolate and its closing mark, so that whatever direction its letters
 * have cannot turn the rest of the sentence around.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`
}
