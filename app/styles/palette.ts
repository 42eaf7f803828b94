/** A 32-bit ARGB colour as a CSS colour text. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return alpha === 0xff
    ? `#${rgb}`
    : `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha / 255})`;
}

/** The colours that recur across the themes and the screens, each named once. */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** The app's text and primary colour. */
  ink: argb(0xff454545),
  /** Grey 500 of the Material Design palette: hints, highlighted-word lines, the writing dot. */
  grey500: argb(0xff9e9e9e),
  /** Secondary texts and thin dividers. */
  mutedText: argb(0xffacadaf),
  /** Labels and icons drawn lighter than the text. */
  softIcon: argb(0xff686868),
  /** Blue 500 of the Material Design palette: planned and bonded words. */
  blue500: argb(0xff2196f3),
  /** Black at 54 %: the dimmed screen behind a modal sheet, hint texts. */
  black54: argb(0x8a000000),
} as const;
