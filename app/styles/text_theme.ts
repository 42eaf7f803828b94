import type { TextStyle } from 'react-native';

/** The fifteen named text-style slots that screens choose from. */
export const TEXT_SLOTS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextSlot = (typeof TEXT_SLOTS)[number];

/** A text theme: a style per slot; a slot may be absent. */
export type TextThemeData = { readonly [slot in TextSlot]?: TextStyle };

/** The slots that take the display colour when a text theme is recoloured; all others take the body colour. */
const DISPLAY_SLOTS: ReadonlySet<TextSlot> = new Set<TextSlot>([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'bodySmall',
]);

export interface Recolour {
  bodyColor: string;
  displayColor: string;
}

/** Every present slot of `base` with the display or the body colour (and `extra` merged over it). */
export function recolourSlots(
  base: TextThemeData,
  { bodyColor, displayColor }: Recolour,
  extra: TextStyle = {},
) {
  const slots: { [slot in TextSlot]?: TextStyle } = {};
  for (const slot of TEXT_SLOTS) {
    const style = base[slot];
    if (style)
      slots[slot] = { ...style, color: DISPLAY_SLOTS.has(slot) ? displayColor : bodyColor, ...extra };
  }
  return slots;
}

/** React Native wants an absolute line height; the styles are specified as multiples of the size. */
export function lineHeightFor(fontSize: number, height: number): number {
  return Math.round(fontSize * height * 100) / 100;
}

/** A copy of `style` at another size, keeping its line height as the same multiple of the size. */
export function resized(style: TextStyle, fontSize: number): TextStyle {
  const lineHeight =
    style.lineHeight !== undefined && style.fontSize
      ? lineHeightFor(fontSize, style.lineHeight / style.fontSize)
      : undefined;
  return { ...style, fontSize, ...(lineHeight !== undefined ? { lineHeight } : {}) };
}

/** The app's own text-style set. `apply` recolours it and keeps it a `CustomTextTheme`. */
export class CustomTextTheme implements TextThemeData {
  readonly displayLarge?: TextStyle;
  readonly displayMedium?: TextStyle;
  readonly displaySmall?: TextStyle;
  readonly headlineLarge?: TextStyle;
  readonly headlineMedium?: TextStyle;
  readonly headlineSmall?: TextStyle;
  readonly titleLarge?: TextStyle;
  readonly titleMedium?: TextStyle;
  readonly titleSmall?: TextStyle;
  readonly bodyLarge?: TextStyle;
  readonly bodyMedium?: TextStyle;
  readonly bodySmall?: TextStyle;
  readonly labelLarge?: TextStyle;
  readonly labelMedium?: TextStyle;
  readonly labelSmall?: TextStyle;

  constructor(slots: TextThemeData) {
    const present: { [slot in TextSlot]?: TextStyle } = {};
    for (const slot of TEXT_SLOTS) {
      const style = slots[slot];
      if (style) present[slot] = Object.freeze({ ...style });
    }
    Object.assign(this, present);
    Object.freeze(this);
  }

  /** A new set in which every present slot takes one of the two colours; nothing else changes. */
  apply(colours: Recolour): CustomTextTheme {
    return new CustomTextTheme(recolourSlots(this, colours));
  }
}

type SlotSpec = [
  slot: TextSlot,
  family: string | undefined,
  size: number,
  weight: TextStyle['fontWeight'],
  spacing: number,
  height: number,
];

const SLOT_SPECS: readonly SlotSpec[] = [
  ['displayLarge', 'FZXBS', 45, '400', -0.25, 1.12],
  ['displayMedium', 'FZXBS', 36, '400', 0, 1.16],
  ['displaySmall', 'FZXBS', 28, '400', 0, 1.22],
  ['headlineLarge', 'FZXBS', 32, '400', 0, 1.25],
  ['headlineMedium', 'FZXBS', 28, '400', 0, 1.29],
  ['headlineSmall', 'FZXBS', 20, '400', 0, 1.33],
  ['titleLarge', 'FZXBS', 20, '500', 0, 1.27],
  ['titleMedium', 'FZXBS', 18, '500', 0.15, 1.2],
  ['titleSmall', 'FZXBS', 14, '500', 0.1, 1.43],
  ['bodyLarge', 'Times New Roman', 22, '400', 0.5, 1.5],
  ['bodyMedium', 'Times New Roman', 16, '400', 0.25, 1.43],
  ['bodySmall', 'Times New Roman', 14, '400', 0.4, 1.33],
  ['labelLarge', undefined, 14, '500', 0.1, 1.43],
  ['labelMedium', undefined, 12, '500', 0.5, 1.33],
  ['labelSmall', undefined, 11, '500', 0.5, 1.45],
];

/** The constant set before any colour is applied; label slots inherit the surrounding family. */
export const customTextTheme = new CustomTextTheme(
  Object.fromEntries(
    SLOT_SPECS.map(([slot, family, size, weight, spacing, height]) => [
      slot,
      {
        ...(family ? { fontFamily: family } : {}),
        fontSize: size,
        fontWeight: weight,
        letterSpacing: spacing,
        lineHeight: lineHeightFor(size, height),
      },
    ]),
  ),
);
