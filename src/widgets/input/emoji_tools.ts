// The fixed emoji of the chat's emoji panel, in panel order. Four of them (the heart,
// the victory hand, the hot beverage and the sun) carry the emoji variation selector.
const EMOJI_LINE =
  '🙂 🤐 😍 😠 😎 😭 😌 😩 😴 🤤 😯 😡 😜 😁 🤨 😔 😟 🤣 😂 😋 😉 🤔 🤓 😨 🤗 🤪 😳 💀 😵 👇 😰 😅 🙏 😒 😞 😘 😗 😀 😄 😱 😑 😊 🙄 😏 🤕 😈 🤦 😓 👄 ❤️ 💔 👶 👍 👎 🤝 ✌️ 👊 ✊ 👌 🍺 ☕️ 🎂 🌹 🥀 💣 💩 🌙 ☀️ 🎉 🎁 🧧 🐷 🐧'

let all: readonly string[] | undefined

export class EmojiTools {
  /** The 73 emoji, built on first use. */
  static get allEmojis(): readonly string[] {
    return (all ??= Object.freeze(EMOJI_LINE.split(' ')))
  }
}
