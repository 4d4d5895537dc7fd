export interface Category {
  key: string;
  label: string;
  /** Ionicons glyph name. */
  icon: string;
  /** The same in both colour schemes. */
  color: string;
  /** The ground of text on the category's colour: the colour itself, or a darker shade where white needs one. */
  fill: string;
  /** Text and glyphs on `fill`, at least 4.5:1 against it. */
  ink: string;
}

const WHITE = '#FFFFFF';

/** The expense categories in the order they are offered; the last one is the fallback. */
export const CATEGORIES: readonly Category[] = [
  { key: 'jedzenie', label: 'Jedzenie', icon: 'restaurant', color: '#E07A2E', fill: '#E07A2E', ink: '#381F0C' },
  { key: 'zakupy', label: 'Zakupy', icon: 'cart', color: '#2F8F5B', fill: '#2A8152', ink: WHITE },
  { key: 'transport', label: 'Transport', icon: 'car', color: '#2F6FD6', fill: '#2F6FD6', ink: WHITE },
  { key: 'nocleg', label: 'Nocleg', icon: 'bed', color: '#7A4FD0', fill: '#7A4FD0', ink: WHITE },
  { key: 'rozrywka', label: 'Rozrywka', icon: 'ticket', color: '#D2457A', fill: '#C13F70', ink: WHITE },
  { key: 'rachunki', label: 'Rachunki', icon: 'flash', color: '#C9A227', fill: '#C9A227', ink: '#32290A' },
  { key: 'inne', label: 'Inne', icon: 'pricetag', color: '#6B7A72', fill: '#6B7A72', ink: WHITE },
];

/** The emoji a group can wear, the first being a new group's. Three end in U+FE0F, which belongs to the text. */
export const GROUP_EMOJI: readonly string[] = [
  '\u{1F4B8}', // 💸
  '\u{1F3D4}\u{FE0F}', // 🏔️
  '\u{1F3D6}\u{FE0F}', // 🏖️
  '\u{1F3E0}', // 🏠
  '\u{1F355}', // 🍕
  '\u{1F389}', // 🎉
  '\u{1F697}', // 🚗
  '\u{2708}\u{FE0F}', // ✈️
  '\u{26FA}', // ⛺
  '\u{1F3BF}', // 🎿
  '\u{1F6D2}', // 🛒
  '\u{1F382}', // 🎂
];

/** The category of an expense's key; unknown, empty or missing keys fall back to "inne". */
export function categoryOf(key: string | null | undefined): Category {
  return CATEGORIES.find((category) => category.key === key) ?? CATEGORIES[CATEGORIES.length - 1];
}
