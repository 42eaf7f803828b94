import { NotoSerif_400Regular } from '@expo-google-fonts/noto-serif/400Regular';
import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

/**
 * The families the styles name, each backed by a freely licensed (OFL) font shipped with the app:
 * a Song-style CJK serif for the display and title texts, a Latin serif for the English reading text.
 * The CJK serif is Noto Serif SC SemiBold cut down to Latin and the characters of the app's own texts
 * (scripts/subset_title_font.ts): the whole font is 15 MB, and start-up would wait for it. Other Chinese
 * text in those styles (meanings from the service) takes the system's CJK font for the missing glyphs.
 */
export const FONT_FILES = {
  FZXBS: require('../assets/fonts/title_font_subset.ttf'),
  'Times New Roman': NotoSerif_400Regular,
  Rubik: Rubik_500Medium,
};

/** Whether the app's families can be drawn; a font that fails to load falls back to the system's. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  useEffect(() => {
    if (error) console.warn('fonts could not be loaded; using the system fonts', error);
  }, [error]);
  return loaded || error !== null;
}
