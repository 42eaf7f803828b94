import { NotoSerif_400Regular } from '@expo-google-fonts/noto-serif/400Regular';
import { NotoSerifSC_600SemiBold } from '@expo-google-fonts/noto-serif-sc/600SemiBold';
import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

/**
 * The families the styles name, each backed by a freely licensed (OFL) font shipped with the app:
 * a Song-style CJK serif for the display and title texts, a Latin serif for the English reading text.
 */
export const FONT_FILES = {
  FZXBS: NotoSerifSC_600SemiBold,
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
