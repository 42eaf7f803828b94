import type { TextStyle, ViewStyle } from 'react-native';

import { palette, textTheme, theme } from './theme';

/** The outlined search box of the home screen and of the search screen: one look for both. */
export const searchBox: ViewStyle = {
  marginRight: 16,
  padding: 12,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 8,
  borderRadius: theme.input?.borderRadius ?? 16,
  borderWidth: 1,
  borderColor: theme.input?.borderColor ?? palette.black,
};

/** The text inside the box (the hint's family, without the slot's line height). */
export const searchText: TextStyle = {
  ...textTheme.bodyMedium,
  fontFamily: 'FZXBS',
  lineHeight: undefined,
  flex: 1,
};

export const SEARCH_HINT_COLOR = palette.grey500;
