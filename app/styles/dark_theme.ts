/*
 * Builds the dark `AppTheme` once, when the module loads. Paper's dark fonts are merged by
 * `mergedOverDefaults` into a base set, from which both the text themes and the snack bar's text
 * are derived.
 */
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { NoSplashFactory } from '../utils/no_splash_factory';
import { argb, palette } from './palette';
import { _buildTextTheme, mergedOverDefaults, snackBarText } from './theme';
import type { AppTheme } from './theme';

const WHITE = palette.white;

function buildDarkTheme(): AppTheme {
  const base = mergedOverDefaults(MD3DarkTheme.fonts);
  // The snack bar below starts from `base`, not from this result, and passes its own colour.
  // Opaque values become plain hex: `argb(0xffeeeeee)` gives `#EEEEEE`.
  const built = _buildTextTheme(base, argb(0xffeeeeee), argb(0xfffbfbfb));
  return {
    dark: true,
    animationDuration: 200,
    textTheme: built,
    primaryTextTheme: built,
    colors: {
      primary: argb(0xfffdfdfd),
      primaryLight: argb(0xff333333),
      scaffoldBackground: argb(0xff2a2a2a),
      card: argb(0xff333333),
      divider: WHITE,
      toggleActive: argb(0xfffb8c00),
      swatch: argb(0xfffdfdfd),
    },
    appBar: { backgroundColor: argb(0xff333333), elevation: 4 },
    card: { borderRadius: 8, color: argb(0xff333333) },
    bottomSheet: {},
    primaryIcon: { color: argb(0xff666666) },
    snackBar: {
      backgroundColor: argb(0xff333333),
      contentTextStyle: snackBarText(base.bodyLarge, argb(0xffeeeeee)),
    },
    splashFactory: NoSplashFactory,
  };
}

/** The dark theme: handed to the toolkit beside the light one but never selected. */
export const darkTheme: AppTheme = buildDarkTheme();
