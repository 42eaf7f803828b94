/*
 * Translates an app theme into the theme objects that react-native-paper and react-navigation
 * expect. Each function starts from the library's own light or dark theme, chosen by the `dark`
 * flag, and lays the app's colours and fonts over it. Whatever the app theme doesn't define keeps
 * the library's value.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper';

import { TEXT_SLOTS } from './text_theme';
import type { AppTheme } from './theme';

/** react-native-paper's theme object made from one of the app's themes. */
export function paperThemeOf(appTheme: AppTheme): MD3Theme {
  const base = appTheme.dark ? MD3DarkTheme : MD3LightTheme;
  // Copied because the loop below assigns into `fonts`; writing to `base.fonts` would change the
  // library's shared theme object. `default` is set here since it isn't one of the text slots.
  const fonts = { ...base.fonts, default: { ...base.fonts.default, fontFamily: 'FZXBS' } };
  for (const slot of TEXT_SLOTS)
    fonts[slot] = { ...base.fonts[slot], ...appTheme.textTheme[slot] } as MD3Theme['fonts'][typeof slot];
  // The general text colour follows `bodyLarge`, '#17262A' in the light theme.
  const text = appTheme.textTheme.bodyLarge?.color ?? base.colors.onSurface;
  return {
    ...base,
    fonts,
    colors: {
      ...base.colors,
      primary: appTheme.colors.primary,
      background: appTheme.colors.scaffoldBackground,
      surface: appTheme.colors.card,
      onSurface: String(text),
      outline: appTheme.input?.borderColor ?? base.colors.outline,
      outlineVariant: appTheme.dividerLine?.color ?? base.colors.outlineVariant,
    },
  };
}

/** react-navigation's theme: screen backgrounds and bars from the app's theme. */
export function navigationThemeOf(appTheme: AppTheme): NavigationTheme {
  const base = appTheme.dark ? DarkTheme : DefaultTheme;
  const family = { fontFamily: 'FZXBS' };
  // `card` is the app bar's background here, whereas paper's `surface` is the app's card colour:
  // '#FFFFFF' against '#FDFDFD' in the light theme. Each font spreads `family` last, so only the
  // family changes.
  return {
    ...base,
    dark: appTheme.dark,
    colors: {
      ...base.colors,
      primary: appTheme.colors.primary,
      background: appTheme.colors.scaffoldBackground,
      card: appTheme.appBar.backgroundColor ?? base.colors.card,
      text: appTheme.appBar.foregroundColor ?? base.colors.text,
      border: appTheme.dividerLine?.color ?? appTheme.colors.divider,
    },
    fonts: {
      regular: { ...base.fonts.regular, ...family },
      medium: { ...base.fonts.medium, ...family },
      bold: { ...base.fonts.bold, ...family },
      heavy: { ...base.fonts.heavy, ...family },
    },
  };
}
