// The emoji table and the built-in sticker codes of the panel, and the studio's backgrounds.

export interface EmojiCategory { name: string; emoji: string[] }

const split = (list: string) => list.split(' ');

export const EMOJI_CATS: readonly EmojiCategory[] = [
  { name: 'Wajah', emoji: split('😀 😁 😂 🤣 😊 😍 😘 😎 🤩 🥳 😏 😌 😴 🤤 😜 🤪 😝 🤑 🤗 🤔 🤨 😐 😑 😶 🙄 😬 🤐 😷 🥴 😵 🤯 🥺 😢 😭 😱 😳 🥵 🥶 😈 👻 💀 👽 🤖 🎃') },
  { name: 'Gestur', emoji: split('👍 👎 👏 🙌 🤝 🙏 💪 ✌️ 🤞 👌 🤏 👋 👊 ✊ 👈 👉 👆 👇 ☝️ ✍️ 👀 👄 💋 🧠 🫶 🤲 🖖') },
  { name: 'Hati & Simbol', emoji: split('❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 💕 💖 💘 💝 💯 💢 💥 💫 ⭐ 🌟 ✨ 🔥 💧 🎉 🎊 🎁 🏆 🥇 👑 💎 🔔') },
  { name: 'Hewan & Alam', emoji: split('🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🦄 🐝 🦋 🌸 🌹 🌻 🌙 ☀️ 🌈 ⚡ ❄️ 🍀') },
  { name: 'Makanan', emoji: split('🍔 🍟 🍕 🌭 🍿 🍩 🍪 🎂 🍰 🧁 🍫 🍬 🍦 🍨 ☕ 🧋 🍺 🥤 🍜 🍣 🍱 🍉 🍇 🍓 🍒 🍑 🍍 🥑 🌽') },
  { name: 'Aktivitas & Benda', emoji: split('⚽ 🏀 🎾 🏓 🎮 🎲 🎸 🎺 🎻 🎤 🎧 🎬 📱 💻 📷 🚗 🚀 ✈️ ⛵ 🏠 💼 📚 ✏️ 📝 ⏰ 💡 💰 💸 🔑 🔒') },
];

/** The mascot set, "ti01".."ti06". */
export const TILO_CODES: readonly string[] = Array.from({ length: 6 }, (_, i) => `ti${String(i + 1).padStart(2, '0')}`);
/** The face set, "st01".."st24". */
export const STICKER_CODES: readonly string[] = Array.from({ length: 24 }, (_, i) => `st${String(i + 1).padStart(2, '0')}`);

/** The studio's emoji: the faces, then hearts and symbols. */
export const STUDIO_EMOJI: readonly string[] = [...EMOJI_CATS[0].emoji, ...EMOJI_CATS[2].emoji];

/** Background gradients by index; 0 is transparent. */
export const STUDIO_BACKGROUNDS: readonly (readonly [string, string] | null)[] = [
  null,
  ['#F59E0B', '#EF4444'],
  ['#8B5CF6', '#EC4899'],
  ['#06B6D4', '#3B82F6'],
  ['#22C55E', '#84CC16'],
  ['#F43F5E', '#FB923C'],
];
