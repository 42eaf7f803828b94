/*
 * Derives the app's text styles and assembles the light theme from them when the module loads.
 * `customTextTheme` is coloured into `textTheme`, merged into a plain slot map, then recoloured
 * and given one family for the theme's own text slots. The app bar title and the buttons take
 * their styles from `textTheme` directly, so they keep its colour rather than the theme's. The
 * constants and `textTheme` must be initialised before `buildLightTheme` runs, which is why
 * `theme` comes last.
 */
import type { TextStyle } from 'react-native';

import { argb, palette } from './palette';
import { NoSplashFactory } from '../utils/no_splash_factory';
import type { SplashFactory } from '../utils/no_splash_factory';
import { CustomTextTheme, TEXT_SLOTS, customTextTheme, recolourSlots, resized } from './text_theme';
import type { TextSlot, TextThemeData } from './text_theme';

export { CustomTextTheme, TEXT_SLOTS, customTextTheme } from './text_theme';
export type { TextSlot, TextThemeData } from './text_theme';

export { argb, palette } from './palette';

const WHITE = palette.white;
const BLACK = palette.black;
/**
 * Feeds `textTheme`, the light theme's primary colour and its app bar foreground, so a change to
 * `palette.ink` moves all three together.
 */
const TEXT = palette.ink;

/** The style set every screen takes its text styles from: every slot coloured 0xFF454545. */
export const textTheme: CustomTextTheme = customTextTheme.apply({ bodyColor: TEXT, displayColor: TEXT });

/** A text theme with the two colours and the family "FZXBS" on every slot. */
export function _buildTextTheme(base: TextThemeData, displayColor: string, bodyColor: string): TextThemeData {
  // The third argument is laid over each slot, so it replaces a family already there (Times New
  // Roman on `bodyLarge`) and supplies one where the slot has none (the labels).
  return recolourSlots(base, { bodyColor, displayColor }, { fontFamily: 'FZXBS' });
}

/** The toolkit's default text theme with the slots of `over` merged over its own, slot by slot. */
export function mergedOverDefaults(defaults: TextThemeData, over?: TextThemeData): TextThemeData {
  const slots: { [slot in TextSlot]?: TextStyle } = {};
  // The later spread wins property by property, so a slot in `over` that sets only a size keeps
  // the default's weight and spacing. Spreading undefined adds nothing, so a slot missing on both
  // sides becomes an empty object, unlike `apply`, which leaves it absent. Keys of `defaults`
  // outside TEXT_SLOTS are dropped.
  for (const slot of TEXT_SLOTS) slots[slot] = { ...defaults[slot], ...over?.[slot] };
  return slots;
}

/**
 * The shape shared by the light and dark themes, independent of any UI library. Groups and fields
 * marked optional may be left out, so readers need a fallback for them, as `paperThemeOf` has for
 * `input` and `dividerLine`.
 */
export interface AppTheme {
  readonly dark: boolean;
  readonly animationDuration: number;
  readonly textTheme: TextThemeData;
  readonly primaryTextTheme: TextThemeData;
  readonly colors: {
    readonly primary: string;
    readonly primaryLight: string;
    readonly scaffoldBackground: string;
    readonly card: string;
    /**
     * Used for navigation borders only when `dividerLine` is absent. In the light theme
     * `dividerLine.color` takes precedence.
     */
    readonly divider: string;
    readonly toggleActive: string;
    readonly swatch: string;
  };
  readonly appBar: {
    readonly backgroundColor?: string;
    readonly foregroundColor?: string;
    readonly elevation: number;
    readonly titleTextStyle?: TextStyle;
    readonly titleSpacing?: number;
    readonly statusBarColor?: string;
    readonly statusBarStyle?: 'dark' | 'light';
  };
  readonly card: { readonly borderRadius: number; readonly color: string };
  readonly bottomSheet: { readonly backgroundColor?: string };
  readonly primaryIcon: { readonly color: string };
  readonly snackBar: { readonly backgroundColor: string; readonly contentTextStyle: TextStyle };
  readonly popupMenu?: { readonly borderRadius: number; readonly elevation: number };
  readonly input?: {
    readonly contentPadding: number;
    readonly hoverColor: string;
    readonly borderRadius: number;
    readonly borderColor: string;
  };
  readonly elevatedButton?: {
    readonly textStyle: TextStyle;
    readonly minWidth: number;
    readonly minHeight: number;
    readonly borderRadius: number;
  };
  readonly textButton?: {
    readonly textStyle: TextStyle;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly borderRadius: number;
  };
  readonly dividerLine?: { readonly color: string; readonly thickness: number };
  readonly tabBar?: {
    readonly indicatorColor: string;
    readonly indicatorWidth: number;
    readonly indicatorSize: 'label';
    readonly labelPaddingHorizontal: number;
    readonly labelPaddingVertical: number;
  };
  readonly splashFactory: SplashFactory;
}

/**
 * Resizes the given style to 15 and overrides its weight, family and colour; its letter spacing
 * stays. The overrides follow the spread because the base carries its own values: 22/400 in Times
 * New Roman with line height 33 becomes 15/500 in Rubik with line height 22.5. An undefined base
 * counts as an empty style.
 */
export function snackBarText(baseBodyLarge: TextStyle | undefined, color: string): TextStyle {
  return { ...resized(baseBodyLarge ?? {}, 15), fontWeight: '500', fontFamily: 'Rubik', color };
}

function buildLightTheme(): AppTheme {
  // Every slot of the app's text theme sets each property of the toolkit's default slot (size, weight,
  // spacing, line height; the family is set below), so the light theme needs none of the toolkit's values:
  // its theme objects then come with the stack's code, after the first screen.
  const base = mergedOverDefaults({}, textTheme);
  // Gives six slots, the display and larger headline ones plus `bodySmall`, 0xFF333333 and the
  // other nine 0xFF17262A. `base` stays in use below for the snack bar text.
  const built = _buildTextTheme(base, argb(0xff333333), argb(0xff17262a));
  // `textTheme` and `primaryTextTheme` are the same object here. Styles read from the module's
  // `textTheme` keep 0xFF454545 and their own family, which is why the text button sets FZXBS
  // itself while `headlineSmall` already has it.
  return {
    dark: false,
    animationDuration: 200,
    textTheme: built,
    primaryTextTheme: built,
    colors: {
      primary: TEXT,
      primaryLight: WHITE,
      scaffoldBackground: WHITE,
      card: argb(0xfffdfdfd),
      divider: argb(0xff444444),
      toggleActive: argb(0xfffb8c00),
      swatch: BLACK,
    },
    appBar: {
      backgroundColor: WHITE,
      foregroundColor: TEXT,
      elevation: 0,
      titleTextStyle: textTheme.headlineSmall,
      titleSpacing: 0,
      statusBarColor: WHITE,
      statusBarStyle: 'dark',
    },
    card: { borderRadius: 8, color: argb(0xfffdfdfd) },
    bottomSheet: { backgroundColor: WHITE },
    primaryIcon: { color: argb(0xff666666) },
    snackBar: {
      backgroundColor: argb(0xfffdfdfd),
      contentTextStyle: snackBarText(base.bodyLarge, argb(0xff333333)),
    },
    popupMenu: { borderRadius: 16, elevation: 4 },
    input: { contentPadding: 16, hoverColor: BLACK, borderRadius: 16, borderColor: BLACK },
    elevatedButton: { textStyle: textTheme.titleMedium ?? {}, minWidth: 52, minHeight: 52, borderRadius: 16 },
    textButton: {
      textStyle: { ...textTheme.bodyMedium, fontFamily: 'FZXBS' },
      paddingHorizontal: 16,
      paddingVertical: 8,
      borderRadius: 16,
    },
    dividerLine: { color: argb(0xffbcbcbc), thickness: 1 },
    tabBar: {
      indicatorColor: BLACK,
      indicatorWidth: 2,
      indicatorSize: 'label',
      labelPaddingHorizontal: 8,
      labelPaddingVertical: 0,
    },
    splashFactory: NoSplashFactory,
  };
}

/** The light theme, the one the app shows. */
export const theme: AppTheme = buildLightTheme();
